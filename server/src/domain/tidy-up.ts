import type { Ctx } from '../context';

/** A replayed console form is refused while its session could still send it; a day covers that. */
const SPENT_FORM_KEEP_MS = 24 * 60 * 60_000;

/** Rows whose time is over: ended sessions of passengers and staff, and long-spent form ids. */
export async function pruneEnded(ctx: Ctx): Promise<void> {
  const now = ctx.options.now();
  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await ctx.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await ctx.db
    .deleteFrom('spent_forms')
    .where('used_at', '<=', now - SPENT_FORM_KEEP_MS)
    .execute();
}
