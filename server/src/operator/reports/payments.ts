import { sql } from 'kysely';

import type { Ctx } from '../../context';
import type { PaidBy } from '../../db/schema';
import { money } from '../format';
import { PAYMENT_KINDS, kindChart } from '../kind-chart';
import { sumByDay } from './day-by-day';
import { PAID, paidBookings } from './indexed';
import type { Report, ReportRead } from './report';
import { partsOn, totalsOf } from './totals';

/** Bookings paid in the moments and still paid, summed by how: from the paid-only index alone. */
export const paymentsQuery = (ctx: Ctx, start: number, end: number) =>
  sql<{ paid_by: PaidBy | null; count: number; amount: number }>`
    SELECT b.paid_by AS paid_by, count(*) AS count, sum(b.price_computed) AS amount
    FROM ${paidBookings(ctx, 'bookings_takings')}
    WHERE ${PAID} AND b.paid_at >= ${start} AND b.paid_at < ${end}
    GROUP BY b.paid_by`;

type Kind = (typeof PAYMENT_KINDS)[number];

type Payments = {
  perDay: { day: string; amounts: Map<Kind, number> }[];
  perKind: Map<Kind, { count: number; amount: number }>;
};

/** What a request has summed already: its rows and its totals come from the same days. */
const summed = new WeakMap<ReportRead, Promise<Payments>>();

function paymentsOf(read: ReportRead): Promise<Payments> {
  let sums = summed.get(read);
  if (!sums) summed.set(read, (sums = sumPayments(read)));
  return sums;
}

/** Each day's payments by kind, and the kinds' sums over the days. */
async function sumPayments(read: ReportRead): Promise<Payments> {
  const perDay: { day: string; amounts: Map<Kind, number> }[] = [];
  const perKind = new Map<Kind, { count: number; amount: number }>();
  const addDay = (day: string, rows: { paid_by: string; count: number; amount: number }[]) => {
    const amounts = new Map<Kind, number>();
    for (const row of rows) {
      const kind = (row.paid_by || 'not recorded') as Kind;
      amounts.set(kind, (amounts.get(kind) ?? 0) + row.amount);
      const k = perKind.get(kind) ?? { count: 0, amount: 0 };
      k.count += row.count;
      k.amount += row.amount;
      perKind.set(kind, k);
    }
    perDay.push({ day, amounts });
  };
  const totals = await totalsOf(read, ['kind']);
  if (totals) {
    for (const day of read.range.days) {
      const parts = [...partsOn(totals, 'kind', day)];
      addDay(
        day,
        parts.map(([paid_by, s]) => ({ paid_by, count: s.count, amount: s.amount })),
      );
    }
    return { perDay, perKind };
  }
  // Each day's index range at a time, while the totals are filled again.
  await sumByDay(
    read,
    async (day, start, end) => ({
      day,
      rows: (await paymentsQuery(read.ctx, start, end).execute(read.ctx.db)).rows,
    }),
    ({ day, rows }) =>
      addDay(
        day,
        rows.map((r) => ({
          paid_by: r.paid_by ?? '',
          count: Number(r.count),
          amount: Number(r.amount),
        })),
      ),
  );
  return { perDay, perKind };
}

/** Money taken by the way it was paid, day by day: the dashboard's takings for any days. */
export const paymentsReport: Report = {
  slug: 'payments',
  title: 'Payments by kind',
  about: 'Bookings paid on the day and still paid, by how they were paid.',
  access: 'admin',
  columns: ['Paid by', 'Payments', 'Amount'],
  keyOf(parts) {
    const [kind] = parts;
    return parts.length === 1 && PAYMENT_KINDS.some((k) => k === kind) ? [String(kind)] : undefined;
  },
  // A line per payment kind: a handful, all of them summed over every day before the first.
  async *rows(read, after) {
    const { perKind } = await paymentsOf(read);
    const from = after ? PAYMENT_KINDS.indexOf(String(after[0]) as Kind) + 1 : 0;
    yield PAYMENT_KINDS.slice(from)
      .filter((kind) => perKind.has(kind))
      .map((kind) => {
        const k = perKind.get(kind) ?? { count: 0, amount: 0 };
        return { key: [kind], cells: [kind, k.count, money(k.amount)] };
      });
  },
  async summary(read) {
    const { perDay, perKind } = await paymentsOf(read);
    // The count is of the lines shown; the amount is of every payment, free ones too.
    const shown = PAYMENT_KINDS.map((kind) => perKind.get(kind)?.count ?? 0);
    const amounts = [...perKind.values()].map((k) => k.amount);
    return {
      total: [
        'All kinds',
        shown.reduce((n, c) => n + c, 0),
        money(amounts.reduce((n, a) => n + a, 0)),
      ],
      chart: kindChart(
        perDay.map(({ day, amounts }) => ({
          day,
          parts: PAYMENT_KINDS.map((kind) => ({ kind, amount: amounts.get(kind) ?? 0 })),
        })),
      ),
    };
  },
};
