import { sql } from 'kysely';

import type { Db } from '../db/database';

/** The booking a boarding is about, with the trip and date of the bus it is boarding. */
export interface BoardingTarget {
  bookingId: string;
  tripId: number;
  date: string;
}

export type BoardingResult = { ok: true; seats: string[] } | { ok: false; reason: string };

export const seatsOf = (seatNumbers: string) => seatNumbers.split(', ').filter(Boolean);

/**
 * Takes the booking's row for this transaction (a write lock on PostgreSQL, changing nothing), so
 * that boardings and undoings of one booking's seats follow one another and its `boarded_at`
 * always matches its seats; undefined when the booking is not for this trip and date.
 */
async function lockBooking(trx: Db, target: BoardingTarget) {
  return trx
    .updateTable('bookings')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', target.bookingId)
    .where('trip_id', '=', target.tripId)
    .where('travel_date', '=', target.date)
    .returning(['state', 'seat_numbers', 'boarded_at'])
    .executeTakeFirst();
}

/** Keeps `bookings.boarded_at` as "some seat boarded": the first boarding that still stands. */
async function markBooking(trx: Db, bookingId: string, now: number): Promise<void> {
  await trx
    .updateTable('bookings')
    .set({
      boarded_at: sql<number | null>`(SELECT min(boarded_at) FROM boarded_seats
        WHERE boarded_seats.booking_id = ${bookingId})`,
      updated_at: now,
    })
    .where('id', '=', bookingId)
    .execute();
}

/** The seats of a booking that have not boarded, in the booking's order. */
export async function seatsNotBoarded(
  db: Db,
  booking: { id: string; seat_numbers: string },
): Promise<string[]> {
  const boarded = await db
    .selectFrom('boarded_seats')
    .select('seat_name')
    .where('booking_id', '=', booking.id)
    .execute();
  const done = new Set(boarded.map((s) => s.seat_name));
  return seatsOf(booking.seat_numbers).filter((seat) => !done.has(seat));
}

/**
 * Boards seats of a paid booking: the named ones, or with 'all' every seat not boarded yet
 * (check-in by code, after some seats may have boarded from the manifest). A seat already boarded
 * is refused, so a replay or a second clerk changes nothing. The caller undoes its transaction on
 * a refusal.
 */
export async function boardSeats(
  trx: Db,
  target: BoardingTarget,
  seats: readonly string[] | 'all',
  actor: string,
  now: number,
): Promise<BoardingResult> {
  const booking = await lockBooking(trx, target);
  if (!booking) return { ok: false, reason: 'This booking is not for this trip and date.' };
  if (booking.state !== 'paid') return { ok: false, reason: 'This booking is not paid.' };
  const own = seatsOf(booking.seat_numbers);
  const wanted =
    seats === 'all'
      ? booking.boarded_at === null
        ? own
        : await seatsNotBoarded(trx, { id: target.bookingId, seat_numbers: booking.seat_numbers })
      : [...new Set(seats)];
  if (seats === 'all' && wanted.length === 0) {
    return { ok: false, reason: 'This booking is already checked in.' };
  }
  if (wanted.length === 0 || wanted.some((s) => !own.includes(s))) {
    return { ok: false, reason: 'This seat is not one of the booking’s seats.' };
  }
  const inserted = await trx
    .insertInto('boarded_seats')
    .values(
      wanted.map((seat) => ({
        booking_id: target.bookingId,
        seat_name: seat,
        boarded_at: now,
        boarded_by: actor,
      })),
    )
    .onConflict((oc) => oc.columns(['booking_id', 'seat_name']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== wanted.length) {
    return { ok: false, reason: 'This seat has already boarded.' };
  }
  await markBooking(trx, target.bookingId, now);
  return { ok: true, seats: wanted };
}

/**
 * Undoes the boarding of one seat. When no seat of the booking stays boarded, the booking is no
 * longer boarded either, so whatever a boarded booking may not do (be cancelled) it may again.
 */
export async function unboardSeat(
  trx: Db,
  target: BoardingTarget,
  seat: string,
  now: number,
): Promise<BoardingResult> {
  const booking = await lockBooking(trx, target);
  if (!booking) return { ok: false, reason: 'This booking is not for this trip and date.' };
  const removed = await trx
    .deleteFrom('boarded_seats')
    .where('booking_id', '=', target.bookingId)
    .where('seat_name', '=', seat)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) {
    return { ok: false, reason: 'This seat has not boarded.' };
  }
  await markBooking(trx, target.bookingId, now);
  return { ok: true, seats: [seat] };
}
