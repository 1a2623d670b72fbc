/*
 * Creates a user account from the registration form, one for each email. The early lookup answers
 * the usual duplicate before the password is hashed, but only the insert settles the matter.
 */
import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { isUniqueViolation } from '../db/errors';
import { findUserByEmail } from '../db/users';
import { text } from '../http/params';
import { hashPassword } from '../security/passwords';
import { randomIdNo } from '../security/tokens';

/**
 * Asks for exactly one @ with text before it and a dot inside the part after it, with no spaces
 * anywhere; a@b fails for want of the dot.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TAKEN = 'An account with this email already exists.';

export const userRegistration: Operation = async (ctx, req) => {
  const q = req.query;
  const firstname = text(q, 'firstname').trim();
  const lastname = text(q, 'lastname').trim();
  const email = text(q, 'email').trim();
  // Not trimmed, unlike the other fields: spaces belong to the password.
  const password = text(q, 'password');
  const nid = text(q, 'nid').trim();
  const address = text(q, 'address').trim();
  const phone = text(q, 'phone').trim();

  if (!firstname || !lastname || !email || !password) {
    return refusal('First name, last name, email and password are required.');
  }
  if (!EMAIL_FORM.test(email)) return refusal('Please enter a valid email address.');
  if (await findUserByEmail(ctx.db, email)) return refusal(TAKEN);

  const hash = await hashPassword(password);
  try {
    // The unique index on the address decides between two registrations racing for it.
    await ctx.db
      .insertInto('users')
      .values({
        id_no: randomIdNo(),
        firstname,
        lastname,
        email,
        password_hash: hash,
        phone,
        address,
        nid,
        created_at: ctx.options.now(),
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(TAKEN);
    // Other database errors are passed on and not taken for a duplicate.
    throw error;
  }
  return ok({ message: 'Registration successful. Please sign in.' });
};
