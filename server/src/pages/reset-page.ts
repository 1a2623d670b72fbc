import type { Ctx } from '../context';
import { stmt } from '../db/statements';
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

function liveReset(ctx: Ctx, token: string): ResetRow | undefined {
  if (!token || token.length > 200) return undefined;
  return stmt(
    ctx.db,
    'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(tokenHash(token), ctx.options.now()) as ResetRow | undefined;
}

const status = (text: string): string =>
  `<p id="reset-status" class="status" role="status">${escapeHtml(text)}</p>`;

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

export function resetFormPage(ctx: Ctx, token: string): string {
  return liveReset(ctx, token) ? form(token) : page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
}

export async function submitReset(
  ctx: Ctx,
  fields: { token: string; password: string; confirm: string },
): Promise<string> {
  if (!liveReset(ctx, fields.token)) return page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
  if (!fields.password || fields.password.length > MAX_TEXT) {
    return form(fields.token, 'Please enter a new password.');
  }
  if (fields.password !== fields.confirm) {
    return form(fields.token, 'The two passwords do not match.');
  }
  const hash = await hashPassword(fields.password);
  const changed = ctx.db.transaction((): boolean => {
    // Looked up again: the link may have been used while the hash was computed.
    const reset = liveReset(ctx, fields.token);
    if (!reset) return false;
    const now = ctx.options.now();
    stmt(ctx.db, 'UPDATE password_resets SET used_at = ? WHERE id = ?').run(now, reset.id);
    stmt(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, reset.user_id);
    // Whoever knew the old password is signed out everywhere.
    stmt(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(reset.user_id);
    return true;
  })();
  if (!changed) return page(TITLE, `<h1>${TITLE}</h1>${status(INVALID)}`);
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${status('Your password has been changed. You can sign in with it in the app.')}`,
  );
}
