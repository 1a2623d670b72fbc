import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The reports read one day at a time, each day a short range of an index that holds what the
 * day's sums need, so no statement reads more than a day's bookings:
 * - paid bookings by payment time with their trip, seats and price, for sales by route;
 * - paid bookings by travel date with their trip and seats, for the seats sold on the days trips
 *   ran and for the trips sold on days outside their service days (changed since);
 * - trips by their service days, so the trips of a run of days are found among the timetable's
 *   versions that overlap it, in trip order within each, without reading the timetable's history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_paid_trips ON bookings (paid_at, trip_id, total_seat, price_computed) WHERE state = 'paid';
     CREATE INDEX bookings_paid_travel ON bookings (travel_date, trip_id, total_seat) WHERE state = 'paid';
     CREATE INDEX trips_service_days ON trips (valid_until, valid_from, id, retired, weekdays, fleet_id)`,
  );
}
