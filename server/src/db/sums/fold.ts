import { sql } from 'kysely';

import { dateIn } from '../../domain/zoned-time';
import { nextTurn } from '../../background/batches';
import type { Db } from '../database';
import { fixedLimit } from '../fixed-limit';
import type { Change, FigureSum } from './figures';
import { SumsByKey, figuresOf } from './figures';

/** Changes folded in one transaction: a few milliseconds of work, so requests get in between. */
export const FOLD_ROWS = 300;
/** Totals written by one statement. */
const UPSERT_ROWS = 200;

/**
 * Adds each change not yet in the totals to them, in the operator's days, and deletes it, one
 * bounded transaction at a time until none is left; answers how many it folded. A change is
 * deleted by the statement that reads it, so a second process folding at the same time folds
 * others or none, and a change written while this runs waits for the next transaction. A tool
 * with the database to itself may fold more at once.
 */
export async function foldReportChanges(db: Db, rows = FOLD_ROWS): Promise<number> {
  // Most runs find nothing new; they need not take the write lock to see it.
  if (!(await db.selectFrom('report_changes').select('id').limit(fixedLimit(1)).executeTakeFirst()))
    return 0;
  let folded = 0;
  for (;;) {
    const n = await foldOnce(db, rows);
    folded += n;
    if (n < rows) return folded;
    await nextTurn();
  }
}

async function foldOnce(db: Db, rows: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Written first, so a fill for another zone waits for this fold or this fold for it, and a
    // read of the totals and the changes can tell that a fold came between its two statements.
    const sums = await trx
      .updateTable('report_sums_zone')
      .set({ folds: sql`folds + 1` })
      .where('id', '=', 1)
      .returning(['zone', 'filled'])
      .executeTakeFirst();
    // While the totals are filled, changes wait: the fill replaces those of its bookings.
    const zone = sums?.zone;
    if (!zone || Number(sums.filled) !== 1) return 0;
    const changes = await sql<Change>`
      DELETE FROM report_changes WHERE id IN (
        SELECT id FROM report_changes ORDER BY id LIMIT ${fixedLimit(rows)})
      RETURNING source, at, day, route, trip, part, sign, seats, amount, stray`.execute(trx);
    const byKey = new SumsByKey();
    const dayOf = (at: number) => dateIn(zone, at);
    for (const change of changes.rows) for (const s of figuresOf(change, dayOf)) byKey.add(s);
    await addToTotals(trx, byKey.values());
    return changes.rows.length;
  });
}

/** Adds sums to the totals, a row made for a total not there yet. */
async function addToTotals(trx: Db, sums: FigureSum[]): Promise<void> {
  const changed = sums.filter((s) => s.count !== 0 || s.seats !== 0 || s.amount !== 0);
  for (let i = 0; i < changed.length; i += UPSERT_ROWS) {
    await trx
      .insertInto('report_sums')
      .values(
        changed.slice(i, i + UPSERT_ROWS).map((s) => ({
          figure: s.figure,
          day: s.day,
          part: s.part,
          count: s.count,
          seats: s.seats,
          amount: s.amount,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['figure', 'day', 'part']).doUpdateSet({
          count: sql`report_sums.count + excluded.count`,
          seats: sql`report_sums.seats + excluded.seats`,
          amount: sql`report_sums.amount + excluded.amount`,
        }),
      )
      .execute();
  }
}
