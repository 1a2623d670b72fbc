import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/**
 * Days on which a trip that runs daily is not sold: a departure the operator cancelled. The
 * trip's other days are sold as before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE trip_dates_off (
       trip_id INTEGER NOT NULL REFERENCES trips(id),
       travel_date TEXT NOT NULL,
       created_at ${big} NOT NULL,
       actor TEXT NOT NULL,
       note TEXT NOT NULL DEFAULT '',
       PRIMARY KEY (trip_id, travel_date)
     )`,
  );
}
