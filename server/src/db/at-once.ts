import type { CompiledQuery, QueryResult } from 'kysely';

import type { Db } from './database';

/** Runs a compiled query straight away, or answers undefined when it cannot just now. */
export type RunAtOnce = <R>(query: CompiledQuery) => Promise<QueryResult<R>> | undefined;

const runners = new WeakMap<Db, RunAtOnce>();

/**
 * Kysely takes the connection and gives it back through several promises for every statement:
 * about 2 µs a statement on this machine, more than a small read on SQLite itself, whose
 * statements run synchronously anyway. A database that can run a query at once while nothing
 * else holds its connection registers here. Transactions never do: they go through Kysely.
 */
export function registerRunAtOnce(db: Db, run: RunAtOnce): void {
  runners.set(db, run);
}

/** The query through the database's own runner when it has one and can, else through Kysely. */
export function runQuery<R>(db: Db, query: CompiledQuery): Promise<QueryResult<R>> {
  return runners.get(db)?.<R>(query) ?? db.executeQuery<R>(query);
}
