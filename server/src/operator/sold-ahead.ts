import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { localDate } from '../db/dates';
import { isLive, liveAt } from '../domain/holds';

/** What is sold from today on that a timetable change would touch. */
export interface SoldAhead {
  bookings: number;
  /** Their travel dates, in order. */
  dates: string[];
}

const today = (ctx: Ctx) => localDate(ctx.options.now());

/**
 * Live bookings from today on of the route's trips; with `stops`, only those that board or leave
 * at one of these stop names.
 */
export async function soldOnRoute(
  ctx: Ctx,
  trx: Db,
  routeId: number,
  stops?: readonly string[],
): Promise<SoldAhead> {
  let query = trx
    .selectFrom('bookings')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .select(['bookings.travel_date'])
    .where('trips.route_id', '=', routeId)
    .where('bookings.travel_date', '>=', today(ctx))
    .where(isLive(liveAt(ctx)));
  if (stops) {
    if (stops.length === 0) return { bookings: 0, dates: [] };
    query = query.where((eb) =>
      eb.or([
        eb('bookings.pickup_location', 'in', stops),
        eb('bookings.drop_location', 'in', stops),
      ]),
    );
  }
  const rows = await query.orderBy('bookings.travel_date').execute();
  return { bookings: rows.length, dates: [...new Set(rows.map((r) => r.travel_date))] };
}

/** The travel dates from today on on which a live booking holds this seat of the fleet type. */
export async function seatSoldAhead(
  ctx: Ctx,
  trx: Db,
  fleetId: number,
  seat: string,
): Promise<string[]> {
  const rows = await trx
    .selectFrom('booked_seats')
    .innerJoin('bookings', 'bookings.id', 'booked_seats.booking_id')
    .innerJoin('trips', 'trips.id', 'booked_seats.trip_id')
    .select('booked_seats.travel_date')
    .distinct()
    .where('trips.fleet_id', '=', fleetId)
    .where('booked_seats.seat_name', '=', seat)
    .where('booked_seats.travel_date', '>=', today(ctx))
    .where(isLive(liveAt(ctx)))
    .orderBy('booked_seats.travel_date')
    .limit(5)
    .execute();
  return rows.map((r) => r.travel_date);
}

/** "3 bookings (on 2026-01-10, 2026-01-11)": the first five dates at most. */
export function soldText(sold: SoldAhead): string {
  const what = sold.bookings === 1 ? '1 booking' : `${sold.bookings} bookings`;
  const more = sold.dates.length > 5 ? ', …' : '';
  return `${what} (on ${sold.dates.slice(0, 5).join(', ')}${more})`;
}
