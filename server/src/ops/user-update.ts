import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { findUserByEmail, findUserByIdNo } from '../db/users';
import { nonEmptyText, text } from '../http/params';
import { hashPassword } from '../security/passwords';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';

export const userUpdate: Operation = async (ctx, req) => {
  const q = req.query;
  const idNo = nonEmptyText(q, 'id_no', 40);
  const firstname = text(q, 'firstname').trim();
  const lastname = text(q, 'lastname').trim();
  const email = text(q, 'email').trim();
  const password = text(q, 'password');
  const phone = text(q, 'phone').trim();
  const address = text(q, 'address').trim();
  // `nid` arrives as a bare name without a value, so the stored NID is kept.

  const session = sessionUser(ctx.db, req.sessionToken, ctx.options.now());
  if (!session || session.idNo !== idNo) return refusal(SIGN_IN_AGAIN);
  if (!firstname || !lastname) return refusal('First name and last name are required.');
  if (!password) return refusal('Please enter your password.');
  const user = findUserByIdNo(ctx.db, idNo);
  if (!user) return refusal(SIGN_IN_AGAIN);
  const newEmail = email || user.email;
  const taken = () => {
    const owner = findUserByEmail(ctx.db, newEmail);
    return owner !== undefined && owner.id !== user.id;
  };
  if (taken()) return refusal('An account with this email already exists.');

  const hash = await hashPassword(password);
  // Checked again after the hash: another account may have taken the address meanwhile.
  const updated = ctx.db.transaction((): boolean => {
    if (taken()) return false;
    ctx.db
      .prepare(
        `UPDATE users SET firstname = ?, lastname = ?, email = ?, phone = ?, address = ?,
           password_hash = ? WHERE id = ?`,
      )
      .run(firstname, lastname, newEmail, phone, address, hash, user.id);
    return true;
  })();
  if (!updated) return refusal('An account with this email already exists.');
  return ok({ message: 'Your profile has been updated.' });
};
