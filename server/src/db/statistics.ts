import { sql } from 'kysely';

import type { Db, Engine } from './database';

/**
 * Rows SQLite's ANALYZE reads per index: enough for the planner's figures, and it bounds the time
 * the statistics take whatever the size of the tables (a full ANALYZE would hold the writer).
 */
const SQLITE_ANALYSIS_LIMIT = 1000;

/** Fresh planner statistics, after the seed or an upgrade has changed the tables or indexes. */
export async function refreshStatistics(db: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    // Sampling a big database may take longer than any request's statement may.
    await db.transaction().execute(async (trx) => {
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`ANALYZE`.execute(trx);
    });
    return;
  }
  await sql.raw(`PRAGMA analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`).execute(db);
  await sql`ANALYZE`.execute(db);
}

/**
 * Keeps SQLite's statistics current as the tables grow: `optimize` analyses only the tables that
 * changed a lot since they were last analysed, within the same limit. PostgreSQL's own
 * autovacuum does this there.
 */
export async function keepStatisticsCurrent(db: Db, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return;
  await sql.raw(`PRAGMA analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`).execute(db);
  await sql`PRAGMA optimize`.execute(db);
}
