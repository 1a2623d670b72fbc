import type { Selectable } from 'kysely';

import type { TripsTable } from '../db/schema';

export type TripRow = Selectable<TripsTable>;

/** True when the daily trip runs on that date and is still sold. */
export function runsOn(trip: TripRow, date: string): boolean {
  return trip.retired === 0 && date >= trip.valid_from && date <= trip.valid_until;
}
