import type { Db } from '../../db/database';
import { dateIn } from '../../domain/zoned-time';
import { money } from '../format';
import { momentsOf } from '../local-days';
import type { Report } from './report';

interface Line {
  day: string;
  route: string;
  sold: number;
  seats: number;
  sales: number;
  refunds: number;
  refunded: number;
}

/** Bookings paid in the moments and still paid, with their route. */
export const salesQuery = (db: Db, start: number, end: number) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('trips as t', 't.id', 'b.trip_id')
    .innerJoin('routes as r', 'r.id', 't.route_id')
    .select([
      'r.name as route',
      'b.paid_at as at',
      'b.price_computed as amount',
      'b.total_seat as seats',
    ])
    .where('b.paid_at', '>=', start)
    .where('b.paid_at', '<', end)
    .where('b.state', '=', 'paid');

/** Bookings with money owed or paid back, cancelled in the moments, with their route. */
export const refundsQuery = (db: Db, start: number, end: number) =>
  db
    .selectFrom('booking_events as e')
    .innerJoin('bookings as b', 'b.id', 'e.booking_id')
    .innerJoin('trips as t', 't.id', 'b.trip_id')
    .innerJoin('routes as r', 'r.id', 't.route_id')
    .select(['r.name as route', 'e.at as at', 'b.price_computed as amount'])
    .where('e.to_state', '=', 'cancelled')
    .where('e.at', '>=', start)
    .where('e.at', '<', end)
    .where('b.refund', 'is not', null);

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
  async load(ctx, range) {
    const { start, end } = momentsOf(range.zone, range.from, range.until);
    const [sales, refunds] = await Promise.all([
      salesQuery(ctx.db, start, end).execute(),
      refundsQuery(ctx.db, start, end).execute(),
    ]);
    const lines = new Map<string, Line>();
    const lineOf = (at: number | null, route: string) => {
      const day = dateIn(range.zone, at ?? 0);
      const key = `${day}\u0000${route}`;
      let line = lines.get(key);
      if (!line) {
        line = { day, route, sold: 0, seats: 0, sales: 0, refunds: 0, refunded: 0 };
        lines.set(key, line);
      }
      return line;
    };
    for (const s of sales) {
      const line = lineOf(s.at, s.route);
      line.sold += 1;
      line.seats += s.seats;
      line.sales += s.amount;
    }
    for (const r of refunds) {
      const line = lineOf(r.at, r.route);
      line.refunds += 1;
      line.refunded += r.amount;
    }
    const sorted = [...lines.values()].sort(
      (a, b) => a.day.localeCompare(b.day) || a.route.localeCompare(b.route),
    );
    const sum = (pick: (l: Line) => number) => sorted.reduce((n, l) => n + pick(l), 0);
    return {
      columns: ['Day', 'Route', 'Bookings sold', 'Seats sold', 'Sales', 'Refunds', 'Refunded'],
      rows: sorted.map((l) => [
        l.day,
        l.route,
        l.sold,
        l.seats,
        money(l.sales),
        l.refunds,
        money(l.refunded),
      ]),
      total: [
        'All days',
        'All routes',
        sum((l) => l.sold),
        sum((l) => l.seats),
        money(sum((l) => l.sales)),
        sum((l) => l.refunds),
        money(sum((l) => l.refunded)),
      ],
    };
  },
};
