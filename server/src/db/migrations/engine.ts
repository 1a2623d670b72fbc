import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

import type { Engine } from '../database';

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
    await sql.raw(`INSERT INTO "${table}" SELECT * FROM "${old}"`).execute(db);
    await sql.raw(`DROP TABLE "${old}"`).execute(db);
    for (const statement of others) await sql.raw(statement).execute(db);
  } finally {
    await sql.raw('PRAGMA legacy_alter_table = OFF').execute(db);
  }
  const { rows: broken } = await sql`PRAGMA foreign_key_check`.execute(db);
  if (broken.length > 0)
    throw new Error(`the rebuild of ${table} broke ${broken.length} references`);
}
