import type { RawBuilder, SelectType, SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Engine } from '../db/database';
import type { DB } from '../db/schema';
import { fixedLimit } from '../db/fixed-limit';
import { indexedBy } from '../db/indexed-by';
import { minorText } from '../payments/money';

/** One thing about money that needs a member of staff, with the booking it concerns. */
export interface PaymentCase {
  kind:
    | 'refund owed'
    | 'refund pending'
    | 'refund failed'
    | 'capture pending'
    | 'capture paid no booking'
    | 'reversal or dispute'
    | 'payment not settled'
    | 'mail not sent';
  bookingId: string | null;
  detail: string;
  at: number;
  /** The refused refund staff may ask for again. */
  retryRefund?: number;
}

const LIMIT = 200;

type Selected<T extends keyof DB, C extends keyof DB[T]> = { [K in C]: SelectType<DB[T][K]> };

/**
 * One list: the rows of `table` matching `filter`, newest first by `order`, a list's worth.
 * SQLite is told the index: sampled statistics rate a partial index no smaller than its table
 * (and an empty one not at all), and then the state or status index wins, which reads every row
 * there has ever been in that state and sorts them.
 */
function caseList<T extends keyof DB & string, C extends keyof DB[T] & string>(
  engine: Engine,
  table: T,
  index: string,
  columns: readonly C[],
  filter: RawBuilder<SqlBool>,
  order: keyof DB[T] & string,
) {
  return sql<Selected<T, C>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))}
    FROM ${indexedBy(engine, table, index)}
    WHERE ${filter} ORDER BY ${sql.ref(order)} DESC LIMIT ${fixedLimit(LIMIT)}`;
}

const REFUND_COLUMNS = [
  'id',
  'booking_id',
  'status',
  'amount_minor',
  'currency',
  'reason',
  'last_error',
  'updated_at',
] as const;

/**
 * The statements of the case lists, each reading the partial index whose condition is its own
 * filter word for word. The values are written into the text: PostgreSQL plans a statement once
 * for any parameter and could not then tell that its rows are all in a partial index.
 */
export function caseQueries(engine: Engine) {
  return {
    refunds: caseList(
      engine,
      'refunds',
      'refunds_cases',
      REFUND_COLUMNS,
      sql`(status IN ('owed', 'pending')
        OR (status IN ('failed', 'cancelled') AND retried_by IS NULL))`,
      'id',
    ),
    owedByHand: caseList(
      engine,
      'bookings',
      'bookings_refund_cases',
      ['id', 'paid_by', 'updated_at'],
      sql`refund = 'owed' AND state = 'cancelled'`,
      'updated_at',
    ),
    orders: caseList(
      engine,
      'paypal_orders',
      'paypal_orders_cases',
      ['booking_id', 'order_id', 'capture_id', 'outcome', 'staff_case', 'updated_at'],
      sql`(outcome IN ('pending', 'refund-owed') OR staff_case IS NOT NULL)`,
      'updated_at',
    ),
    disputed: caseList(
      engine,
      'bookings',
      'bookings_refund_cases',
      ['id', 'updated_at'],
      sql`refund = 'disputed'`,
      'updated_at',
    ),
    unplaced: caseList(
      engine,
      'paypal_webhook_events',
      'paypal_webhook_events_unplaced',
      ['event_id', 'event_type', 'capture_id', 'received_at'],
      sql`unplaced = 2`,
      'received_at',
    ),
    mails: caseList(
      engine,
      'mail_outbox',
      'mail_outbox_failed',
      ['id', 'booking_id', 'recipient', 'subject', 'last_error', 'created_at'],
      sql`(status = 'not-sent' AND last_error IS NOT NULL)`,
      'id',
    ),
  };
}

/**
 * Everything about money that waits for a person, newest first: refunds owed, pending or
 * refused, captures still pending, captures that paid no booking and are not yet back,
 * reversals and disputes, payments PayPal never settled in time, mails given up for good.
 */
export async function paymentCases(ctx: Ctx): Promise<PaymentCase[]> {
  const money = (minor: number, currency: string) => `${minorText(minor, currency)} ${currency}`;
  const q = caseQueries(ctx.engine);
  const [refunds, owedByHand, orders, disputed, unplaced, mails] = await Promise.all([
    q.refunds.execute(ctx.db).then((r) => r.rows),
    q.owedByHand.execute(ctx.db).then((r) => r.rows),
    q.orders.execute(ctx.db).then((r) => r.rows),
    q.disputed.execute(ctx.db).then((r) => r.rows),
    q.unplaced.execute(ctx.db).then((r) => r.rows),
    q.mails.execute(ctx.db).then((r) => r.rows),
  ]);
  const cases: PaymentCase[] = [];
  const withOnlineRefund = new Set(refunds.map((r) => r.booking_id));
  for (const r of refunds) {
    const failed = r.status === 'failed' || r.status === 'cancelled';
    cases.push({
      kind: failed ? 'refund failed' : r.status === 'pending' ? 'refund pending' : 'refund owed',
      bookingId: r.booking_id,
      detail: `${money(r.amount_minor, r.currency)} through PayPal${r.reason ? ` (${r.reason})` : ''}${r.last_error ? `: ${r.last_error}` : ''}`,
      at: r.updated_at,
      ...(failed ? { retryRefund: r.id } : {}),
    });
  }
  for (const b of owedByHand) {
    if (withOnlineRefund.has(b.id)) continue;
    cases.push({
      kind: 'refund owed',
      bookingId: b.id,
      detail:
        b.paid_by === 'checkout'
          ? 'cancelled; its PayPal refund is about to be asked'
          : `cancelled; paid by ${b.paid_by ?? 'an unrecorded way'}, to be given back by hand`,
      at: b.updated_at,
    });
  }
  for (const o of orders) {
    // Its refund's own row says more: what, how much, and PayPal's last word.
    if (o.outcome === 'refund-owed' && !o.staff_case && withOnlineRefund.has(o.booking_id))
      continue;
    cases.push({
      kind: o.staff_case
        ? 'payment not settled'
        : o.outcome === 'pending'
          ? 'capture pending'
          : 'capture paid no booking',
      bookingId: o.booking_id,
      detail: o.staff_case ?? `PayPal order ${o.order_id}, capture ${o.capture_id ?? 'none'}`,
      at: o.updated_at,
    });
  }
  for (const d of disputed) {
    cases.push({
      kind: 'reversal or dispute',
      bookingId: d.id,
      detail: 'the payer’s bank took the money back',
      at: d.updated_at,
    });
  }
  for (const e of unplaced) {
    cases.push({
      kind: 'capture paid no booking',
      bookingId: null,
      detail: `PayPal capture ${e.capture_id ?? ''} (${e.event_type}) names no booking known here`,
      at: e.received_at,
    });
  }
  for (const m of mails) {
    cases.push({
      kind: 'mail not sent',
      bookingId: m.booking_id,
      detail: `“${m.subject}” to ${m.recipient}: ${m.last_error ?? ''}`,
      at: m.created_at,
    });
  }
  return cases.sort((a, b) => b.at - a.at);
}
