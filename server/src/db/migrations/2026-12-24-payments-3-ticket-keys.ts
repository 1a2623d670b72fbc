import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/** The unguessable key of each paid booking's ticket page and code. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE ticket_keys (
       booking_id TEXT PRIMARY KEY REFERENCES bookings (id),
       ticket_key TEXT NOT NULL,
       created_at ${big} NOT NULL
     )`,
  );
}
