import type { Db } from '../../db/database';
import { dateIn } from '../../domain/zoned-time';
import type { PaidBy } from '../../db/schema';
import { money } from '../format';
import { momentsOf } from '../local-days';
import type { Report } from './report';

/** The payment kinds whose money a member of staff takes in hand. */
// Cash confirmed on a booking and cash taken at the counter with the sale.
const CASH_KINDS: readonly PaidBy[] = ['cash', 'counter'];

/** Cash payments confirmed in the moments, still paid, with who confirmed each. */
export const cashQuery = (db: Db, start: number, end: number) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('booking_events as e', (join) =>
      join.onRef('e.booking_id', '=', 'b.id').on('e.to_state', '=', 'paid'),
    )
    .select(['e.actor', 'b.paid_at', 'b.price_computed'])
    .where('b.paid_at', '>=', start)
    .where('b.paid_at', '<', end)
    .where('b.state', '=', 'paid')
    .where('b.paid_by', 'in', CASH_KINDS);

/** The cash-up: cash each member of staff took, day by day, by who confirmed the payment. */
export const cashReport: Report = {
  slug: 'cash',
  title: 'Cash taken per clerk and day',
  about:
    'Cash payments by the member of staff who confirmed them, on the day they did, for bookings still paid: what each should hand over at the end of a shift.',
  access: 'staff',
  async load(ctx, range) {
    const { start, end } = momentsOf(range.zone, range.from, range.until);
    const paid = await cashQuery(ctx.db, start, end).execute();
    const lines = new Map<string, { day: string; actor: string; count: number; amount: number }>();
    for (const p of paid) {
      const day = dateIn(range.zone, p.paid_at ?? 0);
      const key = `${day}\u0000${p.actor}`;
      const line = lines.get(key) ?? { day, actor: p.actor, count: 0, amount: 0 };
      line.count += 1;
      line.amount += p.price_computed;
      lines.set(key, line);
    }
    const sorted = [...lines.values()].sort(
      (a, b) => a.day.localeCompare(b.day) || a.actor.localeCompare(b.actor),
    );
    return {
      columns: ['Day', 'Taken by', 'Payments', 'Cash'],
      rows: sorted.map((l) => [l.day, l.actor, l.count, money(l.amount)]),
      total: [
        'All days',
        'Everyone',
        sorted.reduce((n, l) => n + l.count, 0),
        money(sorted.reduce((n, l) => n + l.amount, 0)),
      ],
    };
  },
};
