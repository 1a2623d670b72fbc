import type { RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Db, Engine } from '../db/database';
import { fixedLimit } from '../db/fixed-limit';
import { indexedBy } from '../db/indexed-by';

/** Rows a background statement touches at once: short enough never to hold up a request. */
export const BATCH_ROWS = 300;

/** Lets the event loop serve whatever came in before the next batch. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Rows of a table that are over, by the column their end is indexed on. */
export interface Ended {
  table: 'sessions' | 'staff_sessions' | 'spent_forms' | 'mail_outbox';
  key: string;
  end: string;
  /** The index on the end, named to SQLite, whose sampled statistics may prefer another. */
  index: string;
  /** Which rows are over at `now`. */
  over: (now: number) => RawBuilder<SqlBool>;
}

/**
 * The statement that deletes one batch of ended rows, oldest first along the end's index: the
 * rows are chosen by key, so the delete itself reads no more than the batch.
 */
export function deleteBatchQuery(engine: Engine, ended: Ended, now: number) {
  const { table, key, end } = ended;
  return sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(key)} IN (
    SELECT ${sql.ref(key)} FROM ${indexedBy(engine, table, ended.index)} WHERE ${ended.over(now)}
    ORDER BY ${sql.ref(end)} LIMIT ${fixedLimit(BATCH_ROWS)})`;
}

/** Deletes in batches, each its own statement, until one comes back short; answers the count. */
export async function deleteInBatches(
  db: Db,
  engine: Engine,
  ended: Ended,
  now: number,
): Promise<number> {
  let deleted = 0;
  for (;;) {
    const result = await deleteBatchQuery(engine, ended, now).execute(db);
    const n = Number(result.numAffectedRows ?? 0);
    deleted += n;
    if (n < BATCH_ROWS) return deleted;
    await nextTurn();
  }
}
