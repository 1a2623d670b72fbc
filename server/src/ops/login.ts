/*
 * Signs a passenger in by email and password and hands back the user record with a new session
 * token. The limiter counts the attempt first and hears of success only once the password has
 * matched. The browser's earlier session ends after that point, so a failed sign-in leaves it in
 * place.
 */
import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { findUserByEmail, userRecord } from '../db/users';
import { text } from '../http/params';
import { verifyPassword } from '../security/passwords';
import { createSession, endSession } from '../security/sessions';

export const login: Operation = async (ctx, req) => {
  const email = text(req.query, 'email').trim();
  const password = text(req.query, 'password');
  if (email === '' || password === '') return refusal('Please enter your email and password.');

  // Counted before the password is checked, so parallel guesses cannot outrun the limit.
  const attempt = await ctx.limiter.attempt('passenger', email, req.remoteAddress);
  if (!attempt.allowed) {
    return refusal('Too many failed sign-ins. Please wait a few minutes and try again.');
  }
  const user = await findUserByEmail(ctx.db, email);
  const valid = await verifyPassword(password, user?.password_hash);
  // An unknown email and a wrong password get the same words, so the message does not tell which
  // one it was.
  if (!user || !valid) return refusal("Email and password don't match.");
  await ctx.limiter.succeeded('passenger', email, req.remoteAddress);

  // A new sign-in replaces this browser's earlier session.
  await endSession(ctx.db, req.sessionToken);
  const token = await createSession(ctx.db, user.id, ctx.options.now());
  return { ...ok({ user_data: userRecord(user, password) }), newSession: token };
};
