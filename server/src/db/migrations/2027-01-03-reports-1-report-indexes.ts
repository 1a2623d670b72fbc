import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The reports read one day at a time, each day a short range of an index that holds what the
 * day's sums need, so no statement reads more than a day's bookings:
 * - bookings by payment time and state with their trip, seats and price, for sales by route;
 * - bookings by travel date and trip with their state and seats, for the seats sold on the days
 *   trips ran, for those of a page of trips (a seek for each day and trip), and for the trips
 *   sold on days outside their service days (changed since);
 * - trips by their service days, so the trips of a run of days are found among the timetable's
 *   versions that overlap it, in trip order within each, without reading the timetable's history.
 *   It holds every trip; its condition, which only the reports' reads name, keeps it out of the
 *   plans of the dashboard's and the search's reads of running trips, which have their own.
 * The bookings' two hold every state, so that the dashboard's paid-only index of payment times
 * stays the one a takings read chooses.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_paid_trips ON bookings (paid_at, state, trip_id, total_seat, price_computed);
     CREATE INDEX bookings_travel_paid ON bookings (travel_date, trip_id, state, total_seat);
     CREATE INDEX trips_service_days ON trips (valid_until, valid_from, id, retired, weekdays, fleet_id) WHERE id > 0`,
  );
}
