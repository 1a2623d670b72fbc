import type { Ctx } from '../context';
import { addDays } from '../db/dates';
import type { Db } from '../db/database';
import type { BookingState } from '../db/schema';
import { changeState } from './booking-changes';
import type { LiveAt } from './holds';
import { WAITING_STATES, isLive } from './holds';
import { readOperatorRules } from './operator-rules';
import { operatorToday, stopInstant } from './sale-window';
import { lockTrips } from './trip-lock';

export type DepartureCancel =
  { ok: true; cancelled: number; owed: number } | { ok: false; message: string };

/**
 * Money that reached the operator is owed back when its booking is cancelled: a paid booking's,
 * and an online payment still settling at the provider (paid back once it clears). A reported
 * transfer or cash not yet taken is owed nothing.
 */
export function owesRefund(booking: {
  state: BookingState;
  paid_by: string | null;
  price_computed: number;
}): boolean {
  if (booking.state === 'payment-pending') return true;
  return booking.state === 'paid' && booking.paid_by !== 'free' && booking.price_computed > 0;
}

/**
 * Cancels one departure: the trip on one date is taken off sale (a day off, so its other days
 * sell on) and every booking that holds seats on it is cancelled in the same transaction, with
 * refunds owed where money was received and each passenger's mail queued with its change. The
 * trip's row is locked for update first, so no booking for that date commits after this began.
 * Refused while anyone has boarded: that bus has left. Run twice, the second finds nothing to do.
 */
export async function cancelDeparture(
  ctx: Ctx,
  trx: Db,
  departure: { tripId: number; date: string; actor: string; reason: string },
  at: LiveAt,
): Promise<DepartureCancel> {
  await lockTrips(trx, ctx.engine, [departure.tripId], 'update');
  const trip = await trx
    .selectFrom('trips')
    .select(['id', 'valid_from', 'valid_until', 'departure_minutes'])
    .where('id', '=', departure.tripId)
    .executeTakeFirst();
  if (!trip || departure.date < trip.valid_from || departure.date > trip.valid_until) {
    return { ok: false, message: 'This trip does not run on that date.' };
  }
  const rules = await readOperatorRules(trx);
  if (stopInstant(rules, departure.date, trip.departure_minutes) <= at.now) {
    return { ok: false, message: 'This departure has already left; it cannot be cancelled.' };
  }
  const live = await trx
    .selectFrom('bookings')
    .select(['id', 'state', 'paid_by', 'price_computed', 'boarded_at'])
    .where('trip_id', '=', departure.tripId)
    .where('travel_date', '=', departure.date)
    .where(isLive(at))
    .execute();
  if (live.some((b) => b.boarded_at !== null)) {
    return {
      ok: false,
      message:
        'Passengers have boarded this departure. Undo their boarding first if it was a mistake.',
    };
  }
  await trx
    .insertInto('trip_dates_off')
    .values({
      trip_id: departure.tripId,
      travel_date: departure.date,
      created_at: at.now,
      actor: departure.actor,
      note: departure.reason,
    })
    .onConflict((oc) => oc.columns(['trip_id', 'travel_date']).doNothing())
    .execute();
  let cancelled = 0;
  let owed = 0;
  for (const booking of live) {
    const refund = owesRefund(booking);
    const changed = await changeState(trx, {
      id: booking.id,
      from: booking.state,
      to: 'cancelled',
      actor: departure.actor,
      now: at.now,
      note: departure.reason || 'the departure was cancelled',
      notBoarded: true,
      ...(WAITING_STATES.includes(booking.state) ? { live: at } : {}),
      ...(refund ? { refund: 'owed' as const } : {}),
    });
    if (!changed) continue;
    cancelled++;
    if (refund) owed++;
  }
  return { ok: true, cancelled, owed };
}

/**
 * Dates of departures still to leave with bookings that hold seats on the trip, for a
 * retirement to refuse; a departure that has left has nobody left to tell.
 */
export async function datesWithLiveBookings(
  trx: Db,
  tripId: number,
  at: LiveAt,
): Promise<string[]> {
  const trip = await trx
    .selectFrom('trips')
    .select('departure_minutes')
    .where('id', '=', tripId)
    .executeTakeFirst();
  if (!trip) return [];
  const rules = await readOperatorRules(trx);
  const rows = await trx
    .selectFrom('bookings')
    .select('travel_date')
    .distinct()
    .where('trip_id', '=', tripId)
    .where('travel_date', '>=', addDays(operatorToday(rules, at.now), -1))
    .where(isLive(at))
    .orderBy('travel_date')
    .execute();
  return rows
    .map((r) => r.travel_date)
    .filter((day) => stopInstant(rules, day, trip.departure_minutes) > at.now);
}
