import type { Ctx } from '../context';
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

/**
 * Everything about money that waits for a person, newest first: refunds owed, pending or
 * refused, captures still pending, captures that paid no booking and are not yet back,
 * reversals and disputes, payments PayPal never settled in time, mails given up for good.
 */
export async function paymentCases(ctx: Ctx): Promise<PaymentCase[]> {
  const money = (minor: number, currency: string) => `${minorText(minor, currency)} ${currency}`;
  const [refunds, owedByHand, orders, disputed, unplaced, mails] = await Promise.all([
    ctx.db
      .selectFrom('refunds')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['owed', 'pending']),
          eb.and([eb('status', 'in', ['failed', 'cancelled']), eb('retried_by', 'is', null)]),
        ]),
      )
      .orderBy('id', 'desc')
      .limit(LIMIT)
      .execute(),
    ctx.db
      .selectFrom('bookings')
      .select(['id', 'paid_by', 'updated_at'])
      .where('state', '=', 'cancelled')
      .where('refund', '=', 'owed')
      .orderBy('updated_at', 'desc')
      .limit(LIMIT)
      .execute(),
    ctx.db
      .selectFrom('paypal_orders')
      .select(['booking_id', 'order_id', 'capture_id', 'outcome', 'staff_case', 'updated_at'])
      .where((eb) =>
        eb.or([eb('outcome', 'in', ['pending', 'refund-owed']), eb('staff_case', 'is not', null)]),
      )
      .orderBy('updated_at', 'desc')
      .limit(LIMIT)
      .execute(),
    ctx.db
      .selectFrom('bookings')
      .select(['id', 'updated_at'])
      .where('refund', '=', 'disputed')
      .orderBy('updated_at', 'desc')
      .limit(LIMIT)
      .execute(),
    ctx.db
      .selectFrom('paypal_webhook_events')
      .select(['event_id', 'event_type', 'capture_id', 'received_at'])
      .where('unplaced', '=', 2)
      .orderBy('received_at', 'desc')
      .limit(LIMIT)
      .execute(),
    ctx.db
      .selectFrom('mail_outbox')
      .select(['id', 'booking_id', 'recipient', 'subject', 'last_error', 'created_at'])
      .where('status', '=', 'not-sent')
      .where('last_error', 'is not', null)
      .orderBy('id', 'desc')
      .limit(LIMIT)
      .execute(),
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
