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

/** A table `PRAGMA optimize` would analyse, from the line it reports it with. */
const OPTIMIZE_LINE = /^ANALYZE "main"\."((?:[^"]|"")+)"$/;

/**
 * Keeps SQLite's statistics current as the tables grow: `optimize` chooses the tables that
 * changed a lot since they were last analysed. It is asked only to say which (its debugging
 * bit), and each of their indexes is analysed on its own, within the same limit, letting
 * requests in between: SQLite's statements run in the event loop, and the analysis of the
 * bookings table at once held every request up for over a hundred milliseconds. PostgreSQL's
 * own autovacuum does this there.
 */
export async function keepStatisticsCurrent(db: Db, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return;
  await sql.raw(`PRAGMA analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`).execute(db);
  // Its usual choice (0xfffe) and the bit that reports the ANALYZE statements, not runs them.
  const { rows } = await sql<{ optimize: string }>`PRAGMA optimize(0xffff)`.execute(db);
  for (const { optimize } of rows) {
    const quoted = OPTIMIZE_LINE.exec(optimize)?.[1];
    if (quoted === undefined) continue;
    const table = quoted.replace(/""/g, '"');
    const { rows: indexes } = await sql<{ name: string }>`
      SELECT name FROM pragma_index_list(${table})`.execute(db);
    for (const name of indexes.length > 0 ? indexes.map((i) => i.name) : [table]) {
      await sql`ANALYZE ${sql.id(name)}`.execute(db);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
