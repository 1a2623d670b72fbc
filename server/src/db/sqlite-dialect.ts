/*
 * Plugs the immediate-locking SQLite driver into Kysely, with Kysely's own query compiler and
 * introspector around it.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { DatabaseIntrospector, Dialect, Kysely } from 'kysely';
import { SqliteIntrospector, SqliteQueryCompiler } from 'kysely';

import { ImmediateSqliteDriver, TransactionalSqliteAdapter } from './sqlite-driver';

export class RidoraSqliteDialect implements Dialect {
  /**
   * Made once and also handed to Kysely, so callers using `runInTurn` share its connection and its
   * queue.
   */
  readonly driver: ImmediateSqliteDriver;

  constructor(db: BetterSqlite3.Database) {
    this.driver = new ImmediateSqliteDriver(db);
  }

  createDriver() {
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new TransactionalSqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
