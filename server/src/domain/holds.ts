import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { BookingState } from '../db/schema';
import { changeState } from './booking-changes';

/** The instant before which a hold has run out. */
export function holdCutoff(ctx: Ctx): number {
  return ctx.options.now() - ctx.options.holdMs;
}

/**
 * Whether a booking keeps its seats: paid or reported, or held and younger than the hold time.
 * Every availability read and every payment uses this one condition, so a hold ends on time
 * without a write before each read; the sweeper tidies the rows later.
 */
export function isLive(cutoff: number) {
  return sql<SqlBool>`(bookings.state IN ('cash', 'bank-reported', 'paid')
    OR (bookings.state = 'held' AND bookings.created_at > ${cutoff}))`;
}

/** The state a passenger or clerk should see: a hold past its time is expired, swept or not. */
export function effectiveState(
  booking: { state: BookingState; created_at: number },
  cutoff: number,
): BookingState {
  return booking.state === 'held' && booking.created_at <= cutoff ? 'expired' : booking.state;
}

/** Marks every run-out hold expired and frees its seats; run now and then in the background. */
export async function sweepExpiredHolds(ctx: Ctx): Promise<number> {
  const now = ctx.options.now();
  const cutoff = now - ctx.options.holdMs;
  return ctx.db.transaction().execute(async (trx) => {
    const stale = await trx
      .selectFrom('bookings')
      .select('id')
      .where('state', '=', 'held')
      .where('created_at', '<=', cutoff)
      .execute();
    let expired = 0;
    for (const { id } of stale) {
      const change = { id, from: 'held', to: 'expired', actor: 'system', now } as const;
      if (await changeState(trx, { ...change, note: 'hold ran out' })) expired++;
    }
    return expired;
  });
}
