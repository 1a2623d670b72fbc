import type BetterSqlite3 from 'better-sqlite3';
import type { DatabaseIntrospector, Dialect, Kysely } from 'kysely';
import { SqliteIntrospector, SqliteQueryCompiler } from 'kysely';

import { ImmediateSqliteDriver, TransactionalSqliteAdapter } from './sqlite-driver';

export class RidoraSqliteDialect implements Dialect {
  constructor(private readonly db: BetterSqlite3.Database) {}

  createDriver() {
    return new ImmediateSqliteDriver(this.db);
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
