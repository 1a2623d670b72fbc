import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { findUserByEmail } from '../db/users';
import { text } from '../http/params';
import { randomToken, tokenHash } from '../security/tokens';

export const RESET_TOKEN_MS = 60 * 60_000;

export const passwordRecovery: Operation = (ctx, req) => {
  const email = text(req.query, 'email').trim();
  const user = email ? findUserByEmail(ctx.db, email) : undefined;
  if (!user) return refusal('No account uses this email address.');

  const token = randomToken();
  const now = ctx.options.now();
  const link = `${ctx.options.publicUrl}reset?token=${token}`;
  ctx.db.transaction(() => {
    // Only the newest link works: earlier unused ones are retired.
    ctx.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
      .run(now, user.id);
    ctx.db
      .prepare(
        `INSERT INTO password_resets (user_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(user.id, tokenHash(token), now, now + RESET_TOKEN_MS);
    ctx.db
      .prepare('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        user.email,
        'Reset your Ridora password',
        `Hello ${user.firstname},\n\nOpen this link within one hour to choose a new password:\n${link}\n\n` +
          'If you did not ask for this, you can ignore this mail.\n',
        now,
      );
  })();
  ctx.log.info(`reset mail queued for ${user.email}`);
  return ok({ message: 'Please check your mail to reset your password.' });
};
