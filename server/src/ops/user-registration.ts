import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { findUserByEmail } from '../db/users';
import { text } from '../http/params';
import { hashPassword } from '../security/passwords';
import { randomIdNo } from '../security/tokens';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const userRegistration: Operation = async (ctx, req) => {
  const q = req.query;
  const firstname = text(q, 'firstname').trim();
  const lastname = text(q, 'lastname').trim();
  const email = text(q, 'email').trim();
  const password = text(q, 'password');
  const nid = text(q, 'nid').trim();
  const address = text(q, 'address').trim();
  const phone = text(q, 'phone').trim();

  if (!firstname || !lastname || !email || !password) {
    return refusal('First name, last name, email and password are required.');
  }
  if (!EMAIL_FORM.test(email)) return refusal('Please enter a valid email address.');
  if (findUserByEmail(ctx.db, email)) {
    return refusal('An account with this email already exists.');
  }

  const hash = await hashPassword(password);
  // Checked again after the hash: another registration may have taken the address meanwhile.
  const created = ctx.db.transaction(() => {
    if (findUserByEmail(ctx.db, email)) return false;
    ctx.db
      .prepare(
        `INSERT INTO users (id_no, firstname, lastname, email, password_hash, phone, address, nid,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomIdNo(), firstname, lastname, email, hash, phone, address, nid, ctx.options.now());
    return true;
  })();
  if (!created) return refusal('An account with this email already exists.');
  return ok({ message: 'Registration successful. Please sign in.' });
};
