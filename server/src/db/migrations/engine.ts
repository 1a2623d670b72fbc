import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

import type { Engine } from '../database';
import { upgradeLine } from '../upgrade-log';

/** A long copy says how far it is after every so many rows. */
export const ROWS_PER_LINE = 100_000;

export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Runs a script of statements separated by blank-line-free ";\n" ends, one at a time. */
export async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*\n/)) {
    const text = statement.trim();
    if (text && !/^--[^\n]*$/.test(text)) await sql.raw(text).execute(db);
  }
}

export async function tableExists(db: Kysely<unknown>, table: string): Promise<boolean> {
  const query =
    engineOf(db) === 'postgres'
      ? sql<{ n: number }>`SELECT count(*) AS n FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${table}`
      : sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_master
          WHERE type = 'table' AND name = ${table}`;
  const { rows } = await query.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}

/**
 * SQLite cannot alter a constraint in place, so the table is rebuilt from its own current
 * definition as `rewrite` changes it: columns added by any earlier step come along whatever order
 * the steps ran in. The foreign keys of other tables name the table, not its storage, and keep
 * pointing at it because the old copy is renamed the legacy way before the new one is made.
 */
export async function rebuildSqliteTable(
  db: Kysely<unknown>,
  table: string,
  rewrite: (createSql: string) => string,
): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string | null }>`
    SELECT type, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  const create = rows.find((r) => r.type === 'table')?.sql;
  if (!create) throw new Error(`no table ${table} to rebuild`);
  const others = rows.filter((r) => r.type !== 'table').map((r) => r.sql as string);
  const old = `${table}_before_rebuild`;
  const next = rewrite(create);
  if (next === create) throw new Error(`the rebuild of ${table} changes nothing`);
  await sql.raw('PRAGMA legacy_alter_table = ON').execute(db);
  try {
    await sql.raw(`ALTER TABLE "${table}" RENAME TO "${old}"`).execute(db);
    await sql.raw(next).execute(db);
    await copyRows(db, old, table);
    await sql.raw(`DROP TABLE "${old}"`).execute(db);
    for (const statement of others) await sql.raw(statement).execute(db);
  } finally {
    await sql.raw('PRAGMA legacy_alter_table = OFF').execute(db);
  }
  const { rows: broken } = await sql`PRAGMA foreign_key_check`.execute(db);
  if (broken.length > 0)
    throw new Error(`the rebuild of ${table} broke ${broken.length} references`);
}

/** Copies every row of `from` into `to` in order of storage, a line after each part. */
async function copyRows(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(from)}`.execute(
    db,
  );
  const total = Number(rows[0]?.n ?? 0);
  let copied = 0;
  let after: number | null = null;
  for (;;) {
    // The last row of the next part, found along the table's own key.
    const ends: { rows: { r: number }[] } = await sql<{
      r: number;
    }>`SELECT rowid AS r FROM ${sql.table(from)}
      WHERE ${after === null ? sql`1 = 1` : sql`rowid > ${after}`}
      ORDER BY rowid LIMIT 1 OFFSET ${ROWS_PER_LINE - 1}`.execute(db);
    const end: number | undefined = ends.rows[0]?.r;
    const range = sql.join(
      [
        after === null ? sql`1 = 1` : sql`rowid > ${after}`,
        end === undefined ? sql`1 = 1` : sql`rowid <= ${end}`,
      ],
      sql` AND `,
    );
    await sql`INSERT INTO ${sql.table(to)} SELECT * FROM ${sql.table(from)} WHERE ${range}`.execute(
      db,
    );
    copied = end === undefined ? total : copied + ROWS_PER_LINE;
    if (total > ROWS_PER_LINE || end !== undefined) {
      upgradeLine(`database upgrade: ${to}: ${copied} of ${total} rows copied`);
    }
    if (end === undefined) return;
    after = end;
  }
}

/**
 * Adds a check to a table whose rows may be many. PostgreSQL adds it unchecked, which needs no
 * scan under the table's strongest lock, then checks the rows with writes still allowed.
 */
export async function addCheck(
  db: Kysely<unknown>,
  table: string,
  name: string,
  check: string,
): Promise<void> {
  if (engineOf(db) !== 'postgres') throw new Error('SQLite adds a check by rebuilding its table');
  await sql
    .raw(`ALTER TABLE "${table}" ADD CONSTRAINT "${name}" CHECK (${check}) NOT VALID`)
    .execute(db);
  upgradeLine(`database upgrade: checking ${table} against ${name}`);
  await sql.raw(`ALTER TABLE "${table}" VALIDATE CONSTRAINT "${name}"`).execute(db);
}
