import { sql } from 'kysely';

import { nextTurn } from '../../background/batches';
import type { Db, Engine } from '../database';
import { fixedLimit } from '../fixed-limit';

/** Bookings or trips one step of a fill replaces the rows of: a few milliseconds of work. */
export const FILL_ROWS = 500;

/** The highest id a trip can have: its column is a 32-bit integer on PostgreSQL. */
const LAST_TRIP_ID = 2 ** 31 - 1;

const INTO = sql`INSERT INTO report_changes
  (source, at, day, route, trip, part, sign, seats, amount, stray, booking)`;

/**
 * What some bookings count for now, as the triggers write it: each paid booking, each change to
 * paid of a paid cash booking, each cancellation of a booking with money owed or paid back. The
 * bookings are named by id, and their state is told apart after they are read: asked of the
 * index, either engine may read every paid booking (or every cancellation) there is through a
 * partial index of those. Without ids, every booking.
 */
export const bookingsNow = (ids?: string[]) => {
  const named = ids ? sql`b.id IN (${sql.join(ids)})` : sql`1 = 1`;
  const paid = sql`(CASE WHEN b.state = 'paid' THEN 1 ELSE 0 END) = 1`;
  return [
    sql`${INTO} SELECT 'paid', b.paid_at, b.travel_date, t.route_id, b.trip_id,
        COALESCE(b.paid_by, ''), 1, b.total_seat, b.price_computed,
        CASE WHEN b.travel_date < t.valid_from OR b.travel_date > t.valid_until THEN 1 ELSE 0 END,
        b.id
      FROM bookings b JOIN trips t ON t.id = b.trip_id
      WHERE ${named} AND ${paid}`,
    sql`${INTO} SELECT 'cash', b.paid_at, NULL, NULL, NULL, e.actor, 1, 0, b.price_computed, 0,
        b.id
      FROM bookings b JOIN booking_events e ON e.booking_id = b.id AND e.to_state = 'paid'
      WHERE ${named} AND ${paid} AND b.paid_by IN ('cash', 'counter')`,
    sql`${INTO} SELECT 'refund', e.at, NULL, t.route_id, b.trip_id, '', 1, 0, b.price_computed,
        0, b.id
      FROM bookings b JOIN booking_events e ON e.booking_id = b.id
        AND (CASE WHEN e.to_state = 'cancelled' THEN 1 ELSE 0 END) = 1
      JOIN trips t ON t.id = b.trip_id
      WHERE ${named} AND b.refund IS NOT NULL`,
  ];
};

/** The trips with ids after `after`, up to `last`, by their service days, as the triggers write them. */
export const tripsNow = (after: number, last: number) =>
  sql`${INTO} SELECT 'offer', NULL, valid_until, NULL, id,
      valid_from || '|' || weekdays || '|' || retired || '|' || fleet_id, 1, 0, 0, 0, NULL
    FROM trips WHERE id > ${after} AND id <= ${last}`;

/**
 * Starts filling the totals again for `zone`: they are emptied, and reports count from the tables
 * until every booking and trip has been filled in. The changes written meanwhile stay: each step
 * replaces those of its bookings, and those of bookings it has passed add to what it wrote.
 */
export async function startFill(db: Db, zone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('report_sums_zone')
      .set({ zone, filled: 0, booking_cursor: '', trip_cursor: 0, folds: sql`folds + 1` })
      .where('id', '=', 1)
      .execute();
    await trx.deleteFrom('report_sums').execute();
  });
}

/** The ids of a table after `after`, in id order, as many as a step takes. */
async function nextIds<T extends string | number>(
  trx: Db,
  table: 'bookings' | 'trips',
  after: T,
  rows: number,
): Promise<T[]> {
  const { rows: found } = await sql<{ id: T }>`SELECT id FROM ${sql.table(table)}
    WHERE id > ${after} ORDER BY id LIMIT ${fixedLimit(rows)}`.execute(trx);
  return found.map((r) => r.id);
}

/**
 * One step of a fill, in one transaction: the rows of the next bookings in id order (then of the
 * next trips) are replaced by what they count for now. On PostgreSQL the step keeps writers of
 * the counted tables waiting while it runs, so that no booking changes between the two; SQLite
 * runs one writer at a time anyway. Answers whether the fill is done.
 */
export async function fillStep(db: Db, engine: Engine, rows = FILL_ROWS): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await sql`LOCK TABLE bookings, booking_events, trips IN SHARE ROW EXCLUSIVE MODE`.execute(
        trx,
      );
    }
    const fill = await trx
      .updateTable('report_sums_zone')
      .set({ zone: sql`zone` })
      .where('id', '=', 1)
      .returning(['zone', 'filled', 'booking_cursor', 'trip_cursor'])
      .executeTakeFirst();
    if (!fill?.zone || Number(fill.filled) === 1) return true;
    const at = trx.updateTable('report_sums_zone').where('id', '=', 1);
    if (fill.booking_cursor !== null) {
      const after = fill.booking_cursor;
      const ids = await nextIds(trx, 'bookings', after, rows);
      const last = ids[ids.length - 1];
      // The rows replaced are those of a range of ids, so the rows of a booking deleted before
      // the fill reached it go too. Past the last booking, the range has no end.
      let replaced = trx.deleteFrom('report_changes').where('booking', '>', after);
      if (last !== undefined) replaced = replaced.where('booking', '<=', last);
      await replaced.execute();
      if (last === undefined) {
        await at.set({ booking_cursor: null }).execute();
        return false;
      }
      for (const statement of bookingsNow(ids)) await statement.execute(trx);
      await at.set({ booking_cursor: last }).execute();
      return false;
    }
    const after = Number(fill.trip_cursor ?? 0);
    const ids = await nextIds(trx, 'trips', after, rows);
    const last = ids[ids.length - 1];
    let replaced = trx
      .deleteFrom('report_changes')
      .where('source', '=', 'offer')
      .where('trip', '>', after);
    if (last !== undefined) replaced = replaced.where('trip', '<=', last);
    await replaced.execute();
    if (last === undefined) {
      await at.set({ filled: 1, trip_cursor: null }).execute();
      return true;
    }
    await tripsNow(after, last).execute(trx);
    await at.set({ trip_cursor: last }).execute();
    return false;
  });
}

/** The zone the totals are in, and whether they are filled. */
export async function stateOfSums(db: Db): Promise<{ zone: string | null; filled: boolean }> {
  const row = await db.selectFrom('report_sums_zone').select(['zone', 'filled']).executeTakeFirst();
  return { zone: row?.zone ?? null, filled: Number(row?.filled ?? 0) === 1 };
}

/**
 * Fills the totals again unless they are filled in the operator's zone already, a step at a
 * time with other work let in between; answers whether it filled anything.
 */
export async function keepSumsInZone(db: Db, engine: Engine, zone: string): Promise<boolean> {
  const state = await stateOfSums(db);
  if (state.zone === zone && state.filled) return false;
  if (state.zone !== zone) await startFill(db, zone);
  await fillToTheEnd(db, engine);
  return true;
}

/** Takes the fill under way step by step to its end, other work let in between steps. */
async function fillToTheEnd(db: Db, engine: Engine): Promise<void> {
  while (!(await fillStep(db, engine))) await nextTurn();
}

/** Fills the totals from the tables for `zone`, start to end, a step at a time. */
export async function refillReportSums(db: Db, engine: Engine, zone: string): Promise<void> {
  await startFill(db, zone);
  await fillToTheEnd(db, engine);
}

/**
 * Fills the totals from the tables for `zone` in one transaction, the changes to fold written
 * by a statement a kind: for a tool with the database to itself, where nothing else writes and
 * steps would only add their own cost.
 */
export async function fillAtOnce(db: Db, zone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('report_sums_zone')
      .set({ zone, filled: 1, booking_cursor: null, trip_cursor: null, folds: sql`folds + 1` })
      .where('id', '=', 1)
      .execute();
    await trx.deleteFrom('report_changes').execute();
    await trx.deleteFrom('report_sums').execute();
    for (const statement of bookingsNow()) await statement.execute(trx);
    await tripsNow(0, LAST_TRIP_ID).execute(trx);
  });
}
