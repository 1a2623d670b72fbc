/*
 * Rewrites the signed-in user's profile. The id_no sent must be that of the session, names and
 * password must be given, and the email must not belong to another account; then a single update
 * writes the changes.
 */
import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { isUniqueViolation } from '../db/errors';
import { findUserByEmail, findUserByIdNo } from '../db/users';
import { nonEmptyText, text } from '../http/params';
import { hashPassword } from '../security/passwords';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';

const TAKEN = 'An account with this email already exists.';

export const userUpdate: Operation = async (ctx, req) => {
  const q = req.query;
  const idNo = nonEmptyText(q, 'id_no', 40);
  const firstname = text(q, 'firstname').trim();
  const lastname = text(q, 'lastname').trim();
  const email = text(q, 'email').trim();
  // Required and hashed afresh on each update, so whatever is sent becomes the password.
  const password = text(q, 'password');
  const phone = text(q, 'phone').trim();
  const address = text(q, 'address').trim();
  // `nid` arrives as a bare name without a value, so the stored NID is kept.

  const session = await sessionUser(ctx.db, req.sessionToken, ctx.options.now());
  if (!session || session.idNo !== idNo) return refusal(SIGN_IN_AGAIN);
  if (!firstname || !lastname) return refusal('First name and last name are required.');
  if (!password) return refusal('Please enter your password.');
  const user = await findUserByIdNo(ctx.db, idNo);
  if (!user) return refusal(SIGN_IN_AGAIN);
  // A blank email keeps the stored one, whereas a blank phone or address overwrites what was
  // there.
  const newEmail = email || user.email;
  const owner = await findUserByEmail(ctx.db, newEmail);
  // The lookup finds the user's own account when the email is unchanged; only a different id is a
  // conflict.
  if (owner !== undefined && owner.id !== user.id) return refusal(TAKEN);

  const hash = await hashPassword(password);
  try {
    // The unique index on the address decides if another account took it meanwhile.
    await ctx.db
      .updateTable('users')
      .set({ firstname, lastname, email: newEmail, phone, address, password_hash: hash })
      .where('id', '=', user.id)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(TAKEN);
    throw error;
  }
  return ok({ message: 'Your profile has been updated.' });
};
