import { sql } from 'kysely';

import type { Db, Engine } from './database';

/** Tables whose integer key the database numbers itself. */
export const IDENTITY_TABLES = [
  'users',
  'locations',
  'fleet_types',
  'routes',
  'trips',
  'offers',
  'facilities',
  'bank_accounts',
  'password_resets',
  'mail_outbox',
  'booking_events',
] as const;

/**
 * Rows inserted with explicit ids leave a PostgreSQL identity sequence behind them, and the next
 * insert would collide; this moves each sequence past the largest id. SQLite needs nothing.
 */
export async function resetSequences(
  db: Db,
  engine: Engine,
  tables: readonly string[] = IDENTITY_TABLES,
): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
        coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
