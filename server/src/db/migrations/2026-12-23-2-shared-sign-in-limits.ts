import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

// Failed sign-ins are counted in the database so every process and machine sees the same count.
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE login_failures (
       key TEXT PRIMARY KEY,
       window_start ${big} NOT NULL,
       fails INTEGER NOT NULL
     );
     CREATE INDEX login_failures_window ON login_failures (window_start);
     CREATE INDEX booked_seats_day ON booked_seats (travel_date, trip_id)`,
  );
}
