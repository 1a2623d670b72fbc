import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { registerBatchedReads } from './batched-reads';
import { PostgresTurnReads } from './postgres-turn-reads';
import { preparingPool, sessionOptions } from './preparing-pool';
import type { DB } from './schema';
import { RidoraSqliteDialect } from './sqlite-dialect';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<DB>;

export interface DatabaseConfig {
  /** postgres://… selects PostgreSQL; otherwise `sqlitePath` is used. */
  databaseUrl?: string;
  /** SQLite file, or ":memory:". */
  sqlitePath?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
  /** Connections per process on PostgreSQL for the console alone; none apart when absent. */
  consolePoolSize?: number;
  /** The longest one PostgreSQL statement may run; none when absent or 0. */
  statementTimeoutMs?: number;
}

export interface Database {
  db: Db;
  /**
   * What the console reads and writes through. On PostgreSQL a pool of its own, so a console
   * page never waits for, nor takes, the connections passengers' requests use.
   */
  consoleDb: Db;
  engine: Engine;
  /** An SQLite file this process may read but not write: every booking would fail. */
  readOnly: boolean;
  close(): Promise<void>;
}

/**
 * Whether SQLite refuses writes to this connection's file (its mode, its folder, the disk). A
 * write of the unchanged version number is tried and rolled back, so the file is never touched.
 */
export function sqliteIsReadOnly(sqlite: BetterSqlite3.Database): boolean {
  const version = Number(sqlite.pragma('user_version', { simple: true }));
  sqlite.exec('BEGIN IMMEDIATE');
  try {
    sqlite.pragma(`user_version = ${version}`);
    return false;
  } catch (err) {
    if (String((err as { code?: unknown }).code).startsWith('SQLITE_READONLY')) return true;
    throw err;
  } finally {
    sqlite.exec('ROLLBACK');
  }
}

const INT8_OID = 20;

// Millisecond timestamps and counts are 64-bit; they stay well inside a double's exact range.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(config: DatabaseConfig): Database {
  if (isPostgresUrl(config.databaseUrl)) {
    const url = config.databaseUrl;
    const open = (max: number) => {
      const pool = new pg.Pool({
        connectionString: url,
        max,
        types: pgTypes,
        connectionTimeoutMillis: 5_000,
        options: sessionOptions(config.statementTimeoutMs ?? 0),
      });
      // An idle connection the server drops must not crash the process; the next query reconnects.
      pool.on('error', () => {});
      const prepared = preparingPool(pool);
      const kysely = new Kysely<DB>({ dialect: new PostgresDialect({ pool: prepared }) });
      return { kysely, prepared };
    };
    const passengers = open(config.poolSize ?? 10);
    const db = passengers.kysely;
    registerBatchedReads(db, new PostgresTurnReads(passengers.prepared).read);
    const consoleDb = config.consolePoolSize ? open(config.consolePoolSize).kysely : db;
    const close = async () => {
      await db.destroy();
      if (consoleDb !== db) await consoleDb.destroy();
    };
    return { db, consoleDb, engine: 'postgres', readOnly: false, close };
  }
  const file = config.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A larger page cache keeps the catalogue and the days being sold in memory. Pages are not
  // memory-mapped: a mapped page costs more to fetch than a cached one (measured), and the cache
  // is only dropped when another process commits, which reads far outnumber.
  sqlite.pragma('cache_size = -32000');
  const readOnly = file !== ':memory:' && sqliteIsReadOnly(sqlite);
  const dialect = new RidoraSqliteDialect(sqlite);
  const db = new Kysely<DB>({ dialect });
  registerBatchedReads(db, (query) => dialect.driver.runInTurn(query));
  return { db, consoleDb: db, engine: 'sqlite', readOnly, close: () => db.destroy() };
}
