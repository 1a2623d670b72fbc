import type { Ctx } from '../context';
import type { Db } from '../db/database';

/** The instant a booking's bus leaves, on the server's clock. */
async function departureOf(db: Db, bookingId: string): Promise<number | null> {
  const row = await db
    .selectFrom('bookings')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .select(['bookings.travel_date', 'trips.departure_minutes'])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return null;
  const [y, m, d] = row.travel_date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime() + row.departure_minutes * 60_000;
}

/**
 * Until when a booking whose payment PayPal is still completing keeps its seats: the set number
 * of hours, and never past its departure.
 */
export async function pendingDeadline(
  ctx: Ctx,
  db: Db,
  bookingId: string,
  now: number,
): Promise<number> {
  const limit = now + ctx.options.paymentPendingMs;
  const departure = await departureOf(db, bookingId);
  return departure === null ? limit : Math.min(limit, departure);
}
