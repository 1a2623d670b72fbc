import type { CompiledQuery, QueryResult } from 'kysely';

import type { Db } from './database';

/** Runs a compiled read together with the other reads of this turn of the event loop. */
export type BatchedRead = <R>(query: CompiledQuery) => Promise<QueryResult<R>>;

const runners = new WeakMap<Db, BatchedRead>();

/**
 * Kysely takes the connection and gives it back through several promises for every statement,
 * which costs more than a small read on SQLite itself, whose statements run synchronously anyway.
 * A database that runs its hot reads itself registers here; a transaction never does, so the
 * reads inside one go through Kysely on the transaction's connection.
 */
export function registerBatchedReads(db: Db, run: BatchedRead): void {
  runners.set(db, run);
}

/** The query through the database's own runner when it has one, else through Kysely. */
export function runQuery<R>(db: Db, query: CompiledQuery): Promise<QueryResult<R>> {
  const run = runners.get(db);
  return run ? run<R>(query) : db.executeQuery<R>(query);
}
