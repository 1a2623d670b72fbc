import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

import type { Engine } from '../database';

export function engineOf(db: Kysely<unknown>): Engine {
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
