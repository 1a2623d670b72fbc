import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * A search reads the trips of one route and fleet type that run on its day. With the running
 * dates in the index, it reads only trips still running then and skips the timetable's history
 * (earlier versions of the same trips) without visiting the table. The index begins with the one
 * it replaces, so every read that used that one uses this one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX trips_route_days ON trips (route_id, fleet_id, valid_until, valid_from, retired);
     DROP INDEX trips_route`,
  );
}
