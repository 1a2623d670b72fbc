import type { Ctx } from '../context';
import { keepStatisticsCurrent } from '../db/statistics';
import { retryOwedRefunds } from '../payments/refunds';
import { sweepExpiredHolds } from './holds';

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

/**
 * What each worker does now and then in the background. Every step is safe to run in several
 * processes at once, and a step that fails is simply run again next time.
 */
export async function tidyUp(ctx: Ctx): Promise<void> {
  await sweepExpiredHolds(ctx);
  await ctx.limiter.prune();
  await pruneEnded(ctx);
  if (ctx.options.paypal) await retryOwedRefunds(ctx);
  await keepStatisticsCurrent(ctx.db, ctx.engine);
}
