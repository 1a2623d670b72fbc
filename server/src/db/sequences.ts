import { sql } from 'kysely';

import type { Db, Engine } from './database';

/**
 * Rows inserted with explicit ids leave a PostgreSQL identity sequence behind them, and the next
 * insert would collide; this moves every identity sequence past the largest id. SQLite needs
 * nothing.
 */
export async function resetSequences(db: Db, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
