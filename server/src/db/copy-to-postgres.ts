import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';
import { migrate } from './migrate';
import { resetSequences } from './sequences';

const CHUNK = 500;
const BOOKKEEPING = /^(sqlite_|kysely_)/;
/** Tables the upgrade itself fills (the settings the app reads): the source's rows replace them. */
const FILLED_BY_UPGRADE = new Set(['app_settings']);
/**
 * The reports' running totals: the target's own triggers write the copied rows' changes as they
 * go in, and its first start fills the totals from those in its zone.
 */
const KEPT_BY_TARGET = new Set([
  'report_changes',
  'report_sums',
  'report_sums_zone',
  // Its own count of route name changes, which its triggers keep as the routes go in.
  'route_names_version',
]);

export interface CopyReport {
  /** Rows copied per table, in the order they were copied. */
  tables: { table: string; rows: number }[];
}

/** Tables ordered so that every table comes after those its foreign keys point at. */
function dependencyOrder(source: BetterSqlite3.Database): string[] {
  const tables = (
    source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((r) => r.name)
    .filter((name) => !BOOKKEEPING.test(name));
  const parents = new Map(
    tables.map((t) => [
      t,
      (source.prepare(`PRAGMA foreign_key_list("${t}")`).all() as { table: string }[])
        .map((fk) => fk.table)
        .filter((p) => p !== t && tables.includes(p)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (t: string, path: string[]) => {
    if (ordered.includes(t)) return;
    if (path.includes(t)) throw new Error(`foreign keys loop through ${path.join(' → ')}`);
    for (const p of parents.get(t) ?? []) visit(p, [...path, t]);
    ordered.push(t);
  };
  for (const t of tables) visit(t, []);
  return ordered;
}

/**
 * Copies an SQLite database into an empty PostgreSQL one. The source is read from a backup copy
 * brought up to the current schema, so a running server's file is neither locked nor changed;
 * the target is filled in one transaction, so a failed copy leaves it empty.
 */
export async function copySqliteToPostgres(
  sqlitePath: string,
  databaseUrl: string,
): Promise<CopyReport> {
  if (!fs.existsSync(sqlitePath)) throw new Error(`no SQLite database at ${sqlitePath}`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-copy-'));
  try {
    return await copySnapshot(sqlitePath, path.join(tmp, 'source.sqlite'), databaseUrl);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

async function copySnapshot(
  sqlitePath: string,
  snapshot: string,
  databaseUrl: string,
): Promise<CopyReport> {
  const live = new BetterSqlite3(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    await live.backup(snapshot);
  } finally {
    live.close();
  }

  const sourceDb = openDatabase({ sqlitePath: snapshot });
  const target = openDatabase({ databaseUrl, poolSize: 2 });
  try {
    await migrate(sourceDb.db);
    await migrate(target.db);
    const source = new BetterSqlite3(snapshot, { readonly: true });
    try {
      return await target.db.transaction().execute(async (trx) => {
        const report: CopyReport = { tables: [] };
        const tables = dependencyOrder(source).filter((t) => !KEPT_BY_TARGET.has(t));
        for (const table of tables.filter((t) => !FILLED_BY_UPGRADE.has(t))) {
          const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(
            table,
          )}`.execute(trx);
          if (Number(rows[0]?.n) > 0) {
            throw new Error(`the PostgreSQL database is not empty (table ${table} has rows)`);
          }
        }
        for (const table of tables) {
          const targetColumns = new Set(
            (
              await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns
                WHERE table_schema = current_schema() AND table_name = ${table}`.execute(trx)
            ).rows.map((r) => r.column_name),
          );
          const columns = (
            source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]
          )
            .map((c) => c.name)
            .filter((c) => targetColumns.has(c));
          const all = source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
          if (FILLED_BY_UPGRADE.has(table)) await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
          for (let i = 0; i < all.length; i += CHUNK) {
            const values = all
              .slice(i, i + CHUNK)
              .map((row) => sql`(${sql.join(columns.map((c) => sql`${row[c] ?? null}`))})`);
            await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
              VALUES ${sql.join(values)}`.execute(trx);
          }
          report.tables.push({ table, rows: all.length });
        }
        await resetSequences(trx, 'postgres');
        return report;
      });
    } finally {
      source.close();
    }
  } finally {
    await sourceDb.close();
    await target.close();
  }
}
