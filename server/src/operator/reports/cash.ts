import { sql } from 'kysely';

import type { Ctx } from '../../context';
import type { PaidBy } from '../../db/schema';
import { money } from '../format';
import { byDayAndName, dayAndNameKey, dayByDay, sumByDay } from './day-by-day';
import { PAID, paidBookings } from './paid-bookings';
import type { KeyedRow, Report } from './report';

/** The payment kinds whose money a member of staff takes in hand. */
// Cash confirmed on a booking and cash taken at the counter with the sale.
const CASH_KINDS: readonly PaidBy[] = ['cash', 'counter'];

/** Cash payments confirmed in the moments, still paid, summed by who confirmed each. */
export const cashQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ actor: string; count: number; amount: number }>`
    SELECT e.actor AS actor, count(*) AS count, sum(b.price_computed) AS amount
    FROM ${paidBookings(ctx, 'bookings_takings')}
    JOIN booking_events e ON e.booking_id = b.id AND e.to_state = 'paid'
    WHERE ${PAID} AND b.paid_at >= ${start} AND b.paid_at < ${end}
      AND b.paid_by IN (${sql.join(CASH_KINDS)})
    GROUP BY e.actor`;

async function dayLines(ctx: Ctx, day: string, start: number, end: number): Promise<KeyedRow[]> {
  const { rows } = await cashQuery(ctx, start, end).execute(ctx.db);
  return rows.map((r) => ({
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
    dayByDay(read, after, byDayAndName, (day, start, end) => dayLines(read.ctx, day, start, end)),
  async summary(read) {
    // A day's lines are one per member of staff who took cash: few, and summed by the database.
    let [count, amount] = [0, 0];
    await sumByDay(
      read,
      async (_day, start, end) => (await cashQuery(read.ctx, start, end).execute(read.ctx.db)).rows,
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
