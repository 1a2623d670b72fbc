/*
 * Lets a user choose a new password through a link that carries a one-time token. The form page
 * looks the token up by its hash and shows either the form or one fixed refusal. Submitting
 * repeats that lookup, checks the two entries, hashes the password and then, in one transaction,
 * uses up the token, stores the hash and deletes the user's sessions. Only that transaction
 * decides whether the reset happens; the earlier lookups just choose which page to show.
 */
import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { MAX_TEXT } from '../http/params';
import { hashPassword } from '../security/passwords';
import { tokenHash } from '../security/tokens';
import { escapeHtml, page } from './html';

const TITLE = 'Ridora password reset';
const INVALID =
  'This reset link is invalid, has expired or was already used. Please ask for a new one in the app.';

interface ResetRow {
  id: number;
  user_id: number;
}

/**
 * Finds the reset row without using it up, so opening the link repeatedly does not spend it. The
 * expiry is exclusive: with `expires_at` 1000, a `now` of 999 matches and 1000 does not. An
 * unknown, used or expired token gives undefined in each case, which callers show as the same
 * message.
 */
async function liveReset(db: Db, token: string, now: number): Promise<ResetRow | undefined> {
  if (!token || token.length > 200) return undefined;
  return db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

const status = (text: string): string =>
  `<p id="reset-status" class="status" role="status">${escapeHtml(text)}</p>`;

/**
 * The token travels in a hidden field, so a form shown again after a rejected entry can still be
 * submitted. Passwords are not filled back in.
 */
function form(token: string, message = ''): string {
  return page(
    TITLE,
    `<h1>Choose a new password</h1>${message ? status(message) : ''}
<form id="reset-form" method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="reset-password">New password</label>
<input id="reset-password" name="password" type="password" autocomplete="new-password" required>
<label for="reset-confirm">Confirm new password</label>
<input id="reset-confirm" name="confirm_password" type="password" autocomplete="new-password" required>
<button id="reset-submit" type="submit">Set new password</button>
</form>`,
  );
}

export async function resetFormPage(ctx: Ctx, token: string): Promise<string> {
  return (await liveReset(ctx.db, token, ctx.options.now()))
    ? form(token)
    : page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
}

export async function submitReset(
  ctx: Ctx,
  fields: { token: string; password: string; confirm: string },
): Promise<string> {
  if (!(await liveReset(ctx.db, fields.token, ctx.options.now())))
    return page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
  // Both entry checks run before anything is written, so a mistyped password leaves the link
  // usable.
  if (!fields.password || fields.password.length > MAX_TEXT) {
    return form(fields.token, 'Please enter a new password.');
  }
  if (fields.password !== fields.confirm) {
    return form(fields.token, 'The two passwords do not match.');
  }
  // Hashed before the transaction opens, so the wait does not hold it open. The clock is read
  // again afterwards, so a link that ran out in the meantime is refused by the update.
  const hash = await hashPassword(fields.password);
  const now = ctx.options.now();
  const changed = await ctx.db.transaction().execute(async (trx): Promise<boolean> => {
    // Used up in the same statement that checks it, so two submissions cannot both succeed.
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(fields.token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    // No row came back: the token was used or expired since the first lookup. Nothing has been
    // written, and false leads to the refusal page.
    if (!used) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', used.user_id)
      .execute();
    // Whoever knew the old password is signed out everywhere.
    await trx.deleteFrom('sessions').where('user_id', '=', used.user_id).execute();
    return true;
  });
  if (!changed) return page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${status('Your password has been changed. You can sign in with it in the app.')}`,
  );
}
