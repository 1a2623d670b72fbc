import { sql } from 'kysely';

import type { Ctx } from '../../context';
import { money } from '../format';
import { byDayAndName, dayAndNameKey, dayByDay, sumByDay } from './day-by-day';
import { PAID, indexed, paidBookings } from './indexed';
import type { KeyedRow, Report, ReportRead } from './report';
import { partsOn, totalsOf } from './totals';

/**
 * Cash payments confirmed in the moments, still paid, summed by who confirmed each. The kinds of
 * money a member of staff takes in hand, cash confirmed on a booking and cash taken at the counter
 * with the sale, are written out as the partial index names them.
 */
export const cashQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ actor: string; count: number; amount: number }>`
    SELECT e.actor AS actor, count(*) AS count, sum(b.price_computed) AS amount
    FROM ${paidBookings(ctx, 'bookings_cash_paid')}
    JOIN ${indexed(ctx, 'booking_events', 'e', 'booking_events_paid')}
      ON e.booking_id = b.id AND e.to_state = 'paid'
    WHERE ${PAID} AND b.paid_at >= ${start} AND b.paid_at < ${end}
      AND b.paid_by IN ('cash', 'counter')
    GROUP BY e.actor`;

type DayCash = { actor: string; count: number; amount: number }[];

/** The days a request has read already: its page's days are summed again for the totals. */
const readDays = new WeakMap<ReportRead, Map<number, DayCash>>();

async function dayCash(
  read: ReportRead,
  day: string,
  start: number,
  end: number,
): Promise<DayCash> {
  let days = readDays.get(read);
  if (!days) readDays.set(read, (days = new Map()));
  const kept = days.get(start);
  if (kept) return kept;
  const rows = await cashOfDay(read, day, start, end);
  days.set(start, rows);
  return rows;
}

/** One day's cash by who took it, from the running totals or, while they are filled, the tables. */
async function cashOfDay(read: ReportRead, day: string, start: number, end: number) {
  const totals = await totalsOf(read, ['cash'], day, day);
  if (totals) {
    return [...partsOn(totals, 'cash', day)].map(([actor, s]) => ({
      actor,
      count: s.count,
      amount: s.amount,
    }));
  }
  return (await cashQuery(read.ctx, start, end).execute(read.ctx.db)).rows;
}

async function dayLines(read: ReportRead, day: string, start: number, end: number) {
  return (await dayCash(read, day, start, end)).map((r): KeyedRow => ({
    key: [day, r.actor],
    cells: [day, r.actor, Number(r.count), money(Number(r.amount))],
  }));
}

/** The cash-up: cash each member of staff took, day by day, by who confirmed the payment. */
export const cashReport: Report = {
  slug: 'cash',
  title: 'Cash taken per clerk and day',
  about:
    'Cash payments by the member of staff who confirmed them, on the day they did, for bookings still paid: what each should hand over at the end of a shift.',
  access: 'staff',
  columns: ['Day', 'Taken by', 'Payments', 'Cash'],
  keyOf: dayAndNameKey,
  rows: (read, after) =>
    dayByDay(read, after, byDayAndName, (day, start, end) => dayLines(read, day, start, end)),
  async summary(read) {
    // A day's lines are one per member of staff who took cash: few, and summed by the database.
    let [count, amount] = [0, 0];
    await sumByDay(
      read,
      async (day, start, end) => dayCash(read, day, start, end),
      (lines) => {
        for (const line of lines) {
          count += Number(line.count);
          amount += Number(line.amount);
        }
      },
    );
    return { total: ['All days', 'Everyone', count, money(amount)] };
  },
};
