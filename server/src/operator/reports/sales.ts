import { sql } from 'kysely';

import type { Ctx } from '../../context';
import { money } from '../format';
import { momentsOf } from '../local-days';
import { byDayAndName, dayAndNameKey, daysFrom, sumByDay } from './day-by-day';
import { PAID, indexed, paidBookings } from './indexed';
import type { KeyedRow, Report, ReportRead } from './report';
import { linesAfter, totalsLines } from './sales-lines';
import { sumOf, totalsOf } from './totals';

/** Bookings paid in the moments and still paid, summed by the name of their route. */
export const salesQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ route: string; sold: number; seats: number; amount: number }>`
    SELECT r.name AS route, count(*) AS sold, sum(b.total_seat) AS seats,
      sum(b.price_computed) AS amount
    FROM ${paidBookings(ctx, 'bookings_paid_trips')}
    JOIN trips t ON t.id = b.trip_id JOIN routes r ON r.id = t.route_id
    WHERE ${PAID} AND b.paid_at >= ${start} AND b.paid_at < ${end}
    GROUP BY r.name`;

/** Cancellations as `e`, each with its booking as `b` where money is owed or paid back. */
const cancellations = (ctx: Ctx) =>
  sql`${indexed(ctx, 'booking_events', 'e', 'booking_events_cancelled')}
    JOIN ${indexed(ctx, 'bookings', 'b', 'bookings_refunded')} ON b.id = e.booking_id`;

/** Bookings with money owed or paid back, cancelled in the moments, by the name of their route. */
export const refundsQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ route: string; refunds: number; amount: number }>`
    SELECT r.name AS route, count(*) AS refunds, sum(b.price_computed) AS amount
    FROM ${cancellations(ctx)}
    JOIN trips t ON t.id = b.trip_id JOIN routes r ON r.id = t.route_id
    WHERE e.to_state = 'cancelled' AND e.at >= ${start} AND e.at < ${end}
      AND b.refund IS NOT NULL
    GROUP BY r.name`;

/** The sales of the moments, all routes together, from the paid-only index alone. */
export const salesSumQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ sold: number; seats: number | null; amount: number | null }>`
    SELECT count(*) AS sold, sum(b.total_seat) AS seats, sum(b.price_computed) AS amount
    FROM ${paidBookings(ctx, 'bookings_paid_trips')}
    WHERE ${PAID} AND b.paid_at >= ${start} AND b.paid_at < ${end}`;

/** The refunds of the moments, all routes together. */
export const refundsSumQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ refunds: number; amount: number | null }>`
    SELECT count(*) AS refunds, sum(b.price_computed) AS amount
    FROM ${cancellations(ctx)}
    WHERE e.to_state = 'cancelled' AND e.at >= ${start} AND e.at < ${end}
      AND b.refund IS NOT NULL`;

interface Line {
  sold: number;
  seats: number;
  sales: number;
  refunds: number;
  refunded: number;
}

/** One day's lines counted from the tables, a line per route name, in report order. */
async function tableLines(read: ReportRead, day: string): Promise<KeyedRow[]> {
  const { ctx } = read;
  const { start, end } = momentsOf(read.range.zone, day, day);
  const lines = new Map<string, Line>();
  const lineOf = (route: string) => {
    let line = lines.get(route);
    if (!line) lines.set(route, (line = { sold: 0, seats: 0, sales: 0, refunds: 0, refunded: 0 }));
    return line;
  };
  for (const s of (await salesQuery(ctx, start, end).execute(ctx.db)).rows) {
    const line = lineOf(s.route);
    [line.sold, line.seats, line.sales] = [Number(s.sold), Number(s.seats), Number(s.amount)];
  }
  for (const r of (await refundsQuery(ctx, start, end).execute(ctx.db)).rows) {
    const line = lineOf(r.route);
    [line.refunds, line.refunded] = [Number(r.refunds), Number(r.amount)];
  }
  return [...lines]
    .map(([route, l]) => ({
      key: [day, route],
      cells: [day, route, l.sold, l.seats, money(l.sales), l.refunds, money(l.refunded)],
    }))
    .sort((a, b) => byDayAndName(a.key, b.key));
}

/**
 * A day's lines after the named one: from the running totals, or from the tables while the
 * totals are filled again (from where the totals' lines got to).
 */
async function* dayLines(
  read: ReportRead,
  day: string,
  after: string | undefined,
): AsyncGenerator<KeyedRow[]> {
  const last: { name?: string } = {};
  if (yield* totalsLines(read, day, after, last)) return;
  yield linesAfter(await tableLines(read, day), last.name ?? after);
}

/** The sales and refunds of all the report's days, from the running totals or the tables. */
async function sumsOfDays(read: ReportRead): Promise<Line> {
  const totals = await totalsOf(read, ['sold', 'refund']);
  if (totals) {
    const [sold, back] = [sumOf(totals, 'sold'), sumOf(totals, 'refund')];
    return {
      sold: sold.count,
      seats: sold.seats,
      sales: sold.amount,
      refunds: back.count,
      refunded: back.amount,
    };
  }
  const { ctx } = read;
  const sum = { sold: 0, seats: 0, sales: 0, refunds: 0, refunded: 0 };
  await sumByDay(
    read,
    async (_day, start, end) => {
      const sales = (await salesSumQuery(ctx, start, end).execute(ctx.db)).rows[0];
      const refunds = (await refundsSumQuery(ctx, start, end).execute(ctx.db)).rows[0];
      return { sales, refunds };
    },
    ({ sales, refunds }) => {
      sum.sold += Number(sales?.sold ?? 0);
      sum.seats += Number(sales?.seats ?? 0);
      sum.sales += Number(sales?.amount ?? 0);
      sum.refunds += Number(refunds?.refunds ?? 0);
      sum.refunded += Number(refunds?.amount ?? 0);
    },
  );
  return sum;
}

/**
 * Sales by the day they were paid, refunds by the day the paid booking was cancelled, each by
 * route. Sales are bookings still paid, the dashboard's takings split by route.
 */
export const salesReport: Report = {
  slug: 'sales',
  title: 'Sales and refunds by route and day',
  about:
    'Sales are bookings paid on the day and still paid; refunds are paid or reported bookings cancelled on the day, whether the money is owed back or paid back.',
  access: 'admin',
  columns: ['Day', 'Route', 'Bookings sold', 'Seats sold', 'Sales', 'Refunds', 'Refunded'],
  keyOf: dayAndNameKey,
  async *rows(read, after) {
    for await (const day of daysFrom(read, after)) {
      yield* dayLines(read, day, after && day === after[0] ? String(after[1]) : undefined);
    }
  },
  async summary(read) {
    const sum = await sumsOfDays(read);
    return {
      total: [
        'All days',
        'All routes',
        sum.sold,
        sum.seats,
        money(sum.sales),
        sum.refunds,
        money(sum.refunded),
      ],
    };
  },
};
