import type { CompiledQuery, QueryResult } from 'kysely';

import type { Db } from './database';

/**
 * Runs a compiled read together with the other reads of this turn of the event loop; `unordered`
 * says the order of its rows does not count.
 */
export type BatchedRead = <R>(query: CompiledQuery, unordered: boolean) => Promise<QueryResult<R>>;

const runners = new WeakMap<Db, BatchedRead>();

/**
 * Kysely takes the connection and gives it back through several promises for every statement,
 * which costs more than a small read on SQLite itself, whose statements run synchronously anyway;
 * on PostgreSQL every statement costs a round trip, which reads of one turn can share. A database
 * that runs its hot reads itself registers here; a transaction never does, so the reads inside
 * one go through Kysely on the transaction's connection.
 */
export function registerBatchedReads(db: Db, run: BatchedRead): void {
  runners.set(db, run);
}

/** The query through the database's own runner when it has one, else through Kysely. */
export function runQuery<R>(
  db: Db,
  query: CompiledQuery,
  unordered = false,
): Promise<QueryResult<R>> {
  const run = runners.get(db);
  return run ? run<R>(query, unordered) : db.executeQuery<R>(query);
}
