/*
 * Starts a password reset for the account with the given email. Retiring older links, storing the
 * new token's hash and queueing the mail share one transaction, so a failure in one undoes the
 * others.
 */
import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { findUserByEmail } from '../db/users';
import { text } from '../http/params';
import { queueMail } from '../mail/outbox';
import { randomToken, tokenHash } from '../security/tokens';

/**
 * One hour, 3,600,000 ms. The mail text says one hour in words and must change along with it.
 */
export const RESET_TOKEN_MS = 60 * 60_000;

export const passwordRecovery: Operation = async (ctx, req) => {
  const email = text(req.query, 'email').trim();
  // A blank address skips the lookup and gets the same refusal as an unknown one.
  const user = email ? await findUserByEmail(ctx.db, email) : undefined;
  if (!user) return refusal('No account uses this email address.');

  // The link carries the token itself, while password_resets stores only its hash.
  const token = randomToken();
  const now = ctx.options.now();
  const link = `${ctx.options.publicUrl}reset?token=${token}`;
  await ctx.db.transaction().execute(async (trx) => {
    // Only the newest link works: earlier unused ones are retired.
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({
        user_id: user.id,
        token_hash: tokenHash(token),
        created_at: now,
        expires_at: now + RESET_TOKEN_MS,
      })
      .execute();
    await queueMail(
      trx,
      {
        recipient: user.email,
        subject: 'Reset your Ridora password',
        body:
          `Hello ${user.firstname},\n\nOpen this link within one hour to choose a new password:\n${link}\n\n` +
          'If you did not ask for this, you can ignore this mail.\n',
      },
      now,
    );
  });
  ctx.log.info(`reset mail queued for ${user.email}`);
  return ok({ message: 'Please check your mail to reset your password.' });
};
