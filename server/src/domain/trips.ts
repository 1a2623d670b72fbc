import type { Db } from '../db/database';
import { isLive } from './holds';

export async function findTrip(db: Db, tripId: number) {
  return db.selectFrom('trips').selectAll().where('id', '=', tripId).executeTakeFirst();
}

export type TripRow = NonNullable<Awaited<ReturnType<typeof findTrip>>>;

/** True when the daily trip runs on that date and is still sold. */
export function runsOn(trip: TripRow, date: string): boolean {
  return trip.retired === 0 && date >= trip.valid_from && date <= trip.valid_until;
}

export async function stopNames(db: Db, routeId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('route_stops')
    .innerJoin('locations', 'locations.id', 'route_stops.location_id')
    .select('locations.name')
    .where('route_stops.route_id', '=', routeId)
    .where('route_stops.retired', '=', 0)
    .orderBy('route_stops.position')
    .execute();
  return rows.map((r) => r.name);
}

/** The seats sold on a fleet type; retired ones are left out. */
export async function fleetSeats(db: Db, fleetId: number) {
  return db
    .selectFrom('fleet_seats')
    .select(['block', 'name'])
    .where('fleet_id', '=', fleetId)
    .where('retired', '=', 0)
    .orderBy('block')
    .orderBy('position')
    .execute();
}

/** Seats held, reported or paid for this trip and date. */
export async function takenSeats(
  db: Db,
  tripId: number,
  date: string,
  cutoff: number,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('booked_seats')
    .innerJoin('bookings', 'bookings.id', 'booked_seats.booking_id')
    .select('booked_seats.seat_name')
    .where('booked_seats.trip_id', '=', tripId)
    .where('booked_seats.travel_date', '=', date)
    .where(isLive(cutoff))
    .execute();
  return new Set(rows.map((r) => r.seat_name));
}
