import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';

import { contextOf } from '../src/app';
import type { Ctx } from '../src/context';
import type { Db, Engine } from '../src/db/database';
import { testApp } from './helpers';

/**
 * Checks that a query is answered through the index meant for it, on either engine. Each engine's
 * planner is pushed towards indexes the same way whatever the data: SQLite reads statistics fixed
 * as for a big database (`fixStatistics`), and PostgreSQL plans with sequential scans switched
 * off, so a small test database shows the plan a big one gets, and a dropped or mismatched index
 * shows up as a scan or a sort.
 */
export interface PlanExpectation {
  /** The index the plan must read (a pattern when either of two would do). */
  uses: string | RegExp;
  /** The query's ORDER BY must come from the index: no sort step. */
  inOrder?: boolean;
  /** What the plan may read whole: the query's own WITH tables, never a stored one. */
  scans?: string[];
}

/** A query builder or raw `sql` (either compiles against the database) or a compiled query. */
export type Query = { compile(db: Db): CompiledQuery } | CompiledQuery;

const compiled = (db: Db, query: Query): CompiledQuery =>
  'compile' in query ? query.compile(db) : query;

/** The plan's lines as the engine words them. */
export async function planOf(db: Db, engine: Engine, query: Query): Promise<string[]> {
  const { sql: text, parameters } = compiled(db, query);
  if (engine === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
    );
    return rows.map((r) => r.detail);
  }
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]),
    );
    return rows.map((r) => r['QUERY PLAN']);
  });
}

/** What in a plan shows that a table was read whole or its rows sorted afterwards. */
const FULL_SCAN: Record<Engine, RegExp> = {
  // A bare "SCAN t" walks the table; "SCAN t USING ... INDEX" walks an index in its order.
  sqlite: /^SCAN (?!.*\bUSING\b)(?!CONSTANT ROW)/,
  postgres: /\bSeq Scan on\b/,
};
const SORT: Record<Engine, RegExp> = {
  sqlite: /USE TEMP B-TREE FOR (?:(?:RIGHT PART OF |LAST \d+ TERMS OF )?ORDER BY)/,
  postgres: /(?:->\s*|^)(?:Incremental )?Sort\b/,
};

/** Fails with the whole plan when the query misses its index, scans a table or sorts. */
export async function expectPlan(
  db: Db,
  engine: Engine,
  query: Query,
  expectation: PlanExpectation,
): Promise<void> {
  const plan = await planOf(db, engine, query);
  const text = plan.join('\n');
  const problems: string[] = [];
  const uses = expectation.uses;
  const named = plan.some((line) =>
    typeof uses === 'string' ? new RegExp(`\\b${uses}\\b`).test(line) : uses.test(line),
  );
  if (!named) problems.push(`does not read ${String(uses)}`);
  const allowed = (line: string) =>
    (expectation.scans ?? []).some((name) => new RegExp(`(?:SCAN|Scan on) ${name}\\b`).test(line));
  if (plan.some((line) => FULL_SCAN[engine].test(line.trim()) && !allowed(line))) {
    problems.push('reads a table whole');
  }
  if (expectation.inOrder && plan.some((line) => SORT[engine].test(line.trim()))) {
    problems.push('sorts its rows');
  }
  if (problems.length > 0) {
    throw new Error(`The query ${problems.join(', ')}:\n${compiled(db, query).sql}\n\n${text}`);
  }
}

/** Columns of a few values each (states, flags, kinds): a value of one matches many rows. */
const FEW_VALUES = new Set([
  'state',
  'status',
  'kind',
  'retired',
  'block',
  'paid_by',
  'refund',
  'role',
  'disabled',
  'is_passenger',
  'active',
]);

/**
 * Gives the planner the same statistics on every run, whatever a few test rows suggest. SQLite's
 * are those of a big database: a million rows a table, where a value of a state or flag column
 * matches a tenth of them and any other indexed column narrows a read to a handful. PostgreSQL's
 * are taken away (as before a first ANALYZE), so it judges by the tables' size and its own
 * defaults, and with sequential scans off picks the index that fits the query best.
 */
export async function fixStatistics(db: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    // The test cluster's user owns the catalogue; a server's would not be allowed this.
    await sql`DELETE FROM pg_statistic WHERE starelid IN (SELECT oid FROM pg_class
      WHERE relnamespace = current_schema()::regnamespace)`.execute(db);
    await sql`UPDATE pg_class SET relpages = 0, reltuples = -1
      WHERE relnamespace = current_schema()::regnamespace AND relkind IN ('r', 'i')`.execute(db);
    return;
  }
  await sql`ANALYZE`.execute(db);
  await sql`DELETE FROM sqlite_stat1`.execute(db);
  const { rows } = await sql<{ tbl_name: string; name: string; sql: string | null; type: string }>`
    SELECT type, tbl_name, name, sql FROM sqlite_master
    WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_stat%'`.execute(db);
  for (const row of rows) {
    if (row.type === 'table') {
      await sql`INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (${row.tbl_name}, NULL, '1000000')`.execute(
        db,
      );
      continue;
    }
    const { rows: columns } = await sql<{ name: string | null }>`
      SELECT name FROM pragma_index_info(${row.name})`.execute(db);
    // Each figure is the rows matching the index's first k columns, so it never grows with k.
    let rows = 1_000_000;
    const perPrefix = columns.map((c) => {
      rows = Math.max(1, Math.min(rows, FEW_VALUES.has(c.name ?? '') ? 100_000 : 10));
      return String(rows);
    });
    const stat = ['1000000', ...perPrefix].join(' ');
    await sql`INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (${row.tbl_name}, ${row.name}, ${stat})`.execute(
      db,
    );
  }
  await sql`ANALYZE sqlite_schema`.execute(db);
}

/** A case of a plan test: what it is, its statements, and the index they must read. */
export type PlanCase = [name: string, queries: (ctx: Ctx) => Query[], expectation: PlanExpectation];

/**
 * A test app whose statistics are fixed as for a big database, and a test per case that each of
 * its statements reads the index meant for it; answers the app's context for a file's other tests.
 */
export function planTests(cases: PlanCase[]): () => Ctx {
  let app: FastifyInstance;
  let ctx: Ctx;
  beforeAll(async () => {
    app = testApp();
    await app.ready();
    ctx = contextOf(app);
    await fixStatistics(ctx.db, ctx.engine);
  });
  afterAll(() => app.close());

  it.each(cases)('%s reads its index', async (_name, queries, expectation) => {
    for (const query of queries(ctx)) await expectPlan(ctx.db, ctx.engine, query, expectation);
  });
  return () => ctx;
}
