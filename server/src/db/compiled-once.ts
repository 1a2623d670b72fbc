import type { CompiledQuery, QueryResult, RawBuilder } from 'kysely';

import { runQuery } from './batched-reads';
import type { Db } from './database';

/** Stands in for the n-th value while a query is compiled; it never reaches the database. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the compiled text, the value it takes, or null for a constant. */
  slots: (number | null)[];
}

/**
 * A raw query that is built and compiled once per dialect and then run with new values. The hot
 * reads are sent thousands of times a second with the same text, and building and compiling it
 * again each time costs a good part of what the database takes to run it. `build` may only place
 * its values in the text: it is called once, with stand-ins. `unordered` tells that its rows
 * carry no order (the caller orders them, or there is one), so several may share a statement.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (...values: A) => RawBuilder<R>,
  { arity = build.length, unordered = false }: { arity?: number; unordered?: boolean } = {},
): (db: Db, ...values: A) => Promise<QueryResult<R>> {
  // The text depends only on the dialect, which a transaction shares with its database.
  const byAdapter = new WeakMap<object, Compiled>();
  return (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const query = build(...(slots as A)).compile(db);
      compiled = {
        query,
        slots: query.parameters.map((p) => (p instanceof Slot ? p.index : null)),
      };
      byAdapter.set(adapter, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    return runQuery<R>(db, { ...query, parameters }, unordered);
  };
}
