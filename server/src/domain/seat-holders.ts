import { sql } from 'kysely';

import type { Db } from '../db/database';
import type { BookingState } from '../db/schema';
import type { LiveAt } from './holds';
import { isLive } from './holds';

export interface SeatHolder {
  seat_name: string;
  booking_id: string;
  /** 1 while the booking keeps the seat, 0 for a hold that has run out but is not swept yet. */
  live: number;
  /** The holding booking's state, where the read gives it. */
  state?: BookingState;
  keep_until?: number | null;
}

/** Who holds each of the named seats of one trip and day, if anyone. */
export async function seatHolders(
  db: Db,
  seat: { tripId: number; date: string; names: readonly string[] },
  cutoff: LiveAt,
): Promise<SeatHolder[]> {
  if (seat.names.length === 0) return [];
  const { rows } = await sql<SeatHolder>`
    SELECT booked_seats.seat_name, booked_seats.booking_id, bookings.state,
      bookings.keep_until,
      CASE WHEN ${isLive(cutoff)} THEN 1 ELSE 0 END AS live
    FROM booked_seats JOIN bookings ON bookings.id = booked_seats.booking_id
    WHERE booked_seats.trip_id = ${seat.tripId} AND booked_seats.travel_date = ${seat.date}
      AND booked_seats.seat_name IN (${sql.join(seat.names)})`.execute(db);
  return rows;
}

/** The named seats that a live booking holds, in the order they were asked for. */
export function takenAmong(names: readonly string[], holders: readonly SeatHolder[]): string[] {
  const taken = new Set(holders.filter((h) => Number(h.live) === 1).map((h) => h.seat_name));
  return names.filter((n) => taken.has(n));
}
