import type { Db } from '../db/database';
import { runsOn } from '../domain/trips';

/** The trips that run on a date, by departure: what a clerk picks a manifest or check-in from. */
export async function tripsOnDay(db: Db, date: string) {
  const trips = await db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .selectAll('trips')
    .select('routes.name as route_name')
    .orderBy('trips.departure_minutes')
    .orderBy('trips.id')
    .execute();
  return trips.filter((t) => runsOn(t, date));
}
