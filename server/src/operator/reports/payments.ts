import type { Db } from '../../db/database';
import { dateIn } from '../../domain/zoned-time';
import { money } from '../format';
import { PAYMENT_KINDS, kindChart } from '../kind-chart';
import { momentsOf } from '../local-days';
import type { Report } from './report';

/** Bookings paid in the moments and still paid, with how. */
export const paymentsQuery = (db: Db, start: number, end: number) =>
  db
    .selectFrom('bookings')
    .select(['paid_by', 'paid_at', 'price_computed'])
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
    .where('state', '=', 'paid');

/** Money taken by the way it was paid, day by day: the dashboard's takings for any days. */
export const paymentsReport: Report = {
  slug: 'payments',
  title: 'Payments by kind',
  about: 'Bookings paid on the day and still paid, by how they were paid.',
  access: 'admin',
  async load(ctx, range) {
    const { start, end } = momentsOf(range.zone, range.from, range.until);
    const paid = await paymentsQuery(ctx.db, start, end).execute();
    const perDay = new Map(range.days.map((d) => [d, new Map<string, number>()]));
    const perKind = new Map<string, { count: number; amount: number }>();
    for (const p of paid) {
      const kind = p.paid_by ?? 'not recorded';
      const day = perDay.get(dateIn(range.zone, p.paid_at ?? 0));
      day?.set(kind, (day.get(kind) ?? 0) + p.price_computed);
      const k = perKind.get(kind) ?? { count: 0, amount: 0 };
      k.count += 1;
      k.amount += p.price_computed;
      perKind.set(kind, k);
    }
    const kinds = PAYMENT_KINDS.filter((k) => perKind.has(k));
    const rows = kinds.map((kind) => {
      const k = perKind.get(kind) ?? { count: 0, amount: 0 };
      return [kind, k.count, money(k.amount)];
    });
    return {
      columns: ['Paid by', 'Payments', 'Amount'],
      rows,
      total: [
        'All kinds',
        rows.reduce((n, r) => n + Number(r[1]), 0),
        money(paid.reduce((n, p) => n + p.price_computed, 0)),
      ],
      chart: kindChart(
        range.days.map((day) => ({
          day,
          parts: PAYMENT_KINDS.map((kind) => ({ kind, amount: perDay.get(day)?.get(kind) ?? 0 })),
        })),
      ),
    };
  },
};
