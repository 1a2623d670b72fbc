import type { Selectable } from 'kysely';

import type { TripsTable } from '../db/schema';
import { runsOnWeekday } from './weekdays';

export type TripRow = Selectable<TripsTable>;

/** True when the trip runs on that date (its service days and weekdays) and is still sold. */
export function runsOn(trip: TripRow, date: string): boolean {
  return (
    trip.retired === 0 &&
    date >= trip.valid_from &&
    date <= trip.valid_until &&
    runsOnWeekday(trip.weekdays, date)
  );
}
