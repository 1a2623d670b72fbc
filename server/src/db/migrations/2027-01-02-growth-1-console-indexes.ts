import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The console's lists read a page, not the history. Each index matches one list's filter and its
 * order, newest first with the booking id breaking ties the same way, so a page is the next few
 * entries of one index however many bookings there are:
 * - every booking, by state, by travel date, and by passenger (which replaces the plain user index);
 * - passengers by the start of their e-mail or either name, as typed in any case;
 * - trips in departure order with their running dates, for the dashboard's day lists;
 * - paid bookings alone by payment time with what they paid, so takings are summed from the index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_created ON bookings (created_at DESC, id);
     CREATE INDEX bookings_state_created ON bookings (state, created_at DESC, id);
     CREATE INDEX bookings_day_created ON bookings (travel_date, created_at DESC, id);
     CREATE INDEX bookings_user_created ON bookings (user_id, created_at DESC, id);
     DROP INDEX bookings_user;
     CREATE INDEX users_lastname ON users (lower(lastname));
     CREATE INDEX users_firstname ON users (lower(firstname));
     CREATE INDEX trips_departure ON trips (departure_minutes, id, valid_from, valid_until, retired);
     CREATE INDEX bookings_takings ON bookings (paid_at, paid_by, price_computed) WHERE state = 'paid'`,
  );
}
