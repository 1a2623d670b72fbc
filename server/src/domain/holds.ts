import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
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

/**
 * Marks the run-out holds expired and frees their seats; with `seats`, only the holds on those
 * seats of one trip and day, which a booking about to take them needs out of the way.
 */
export async function expireHolds(
  db: Db,
  cutoff: number,
  now: number,
  seats?: { tripId: number; date: string; names: readonly string[] },
): Promise<number> {
  let stale = db
    .selectFrom('bookings')
    .select('bookings.id')
    .where('bookings.state', '=', 'held')
    .where('bookings.created_at', '<=', cutoff);
  if (seats) {
    stale = stale.where('bookings.id', 'in', (eb) =>
      eb
        .selectFrom('booked_seats')
        .select('booked_seats.booking_id')
        .where('booked_seats.trip_id', '=', seats.tripId)
        .where('booked_seats.travel_date', '=', seats.date)
        .where('booked_seats.seat_name', 'in', [...seats.names]),
    );
  }
  const ids = (await stale.execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  let expired = 0;
  for (const id of ids) {
    const change = { id, from: 'held', to: 'expired', actor: 'system', now } as const;
    if (await changeState(db, { ...change, note: 'hold ran out' })) expired++;
  }
  return expired;
}

/** Expires every run-out hold in one transaction; run now and then in the background. */
export async function sweepExpiredHolds(ctx: Ctx): Promise<number> {
  const now = ctx.options.now();
  return ctx.db.transaction().execute((trx) => expireHolds(trx, now - ctx.options.holdMs, now));
}
