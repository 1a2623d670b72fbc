import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/** One row per background step: the process that runs it now, and until when it may. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE background_leases (
       name TEXT PRIMARY KEY,
       holder TEXT NOT NULL,
       lease_until ${big} NOT NULL
     )`,
  );
}
