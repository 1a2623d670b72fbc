import type { Selectable } from 'kysely';

import type { Db } from '../db/database';
import type { TripsTable } from '../db/schema';

export type TripRow = Selectable<TripsTable>;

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
