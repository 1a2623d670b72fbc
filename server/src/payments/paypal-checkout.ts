import type { Ctx } from '../context';
import type { PaypalOutcome } from '../db/schema';
import type { BookingRow } from '../domain/bookings';
import { findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import { amountText, toMinor } from './money';
import type { Capture, Order, PaypalApi, Refund } from './paypal-api';
import { PaypalError, PaypalUnreachable } from './paypal-api';
import type { OrderRow } from './paypal-orders';
import { closeOrder, findOrder, openOrderOf, orderCount } from './paypal-orders';
import { settleCapture } from './settle-capture';

// Orders PayPal still lets the payer approve; the checkout sends the payer back to them.
const AWAITING_PAYER = new Set(['CREATED', 'SAVED', 'PAYER_ACTION_REQUIRED']);

const returnPath = 'paypal/return';
const cancelPath = 'paypal/cancel';

function approveLink(order: Order): string | undefined {
  return order.links?.find((l) => l.rel === 'payer-action' || l.rel === 'approve')?.href;
}

export function firstCapture(order: Order): Capture | undefined {
  return order.purchase_units?.[0]?.payments?.captures?.[0];
}

export function refundsOf(order: Order): Refund[] {
  return order.purchase_units?.[0]?.payments?.refunds ?? [];
}

/** PayPal's answer for an order it no longer knows, or one past its life. */
export async function orderAtPaypal(api: PaypalApi, orderId: string): Promise<Order | null> {
  try {
    return await api.getOrder(orderId);
  } catch (error) {
    if (error instanceof PaypalError && error.status === 404) return null;
    throw error;
  }
}

function returnUrl(ctx: Ctx, path: string, bookingId: string): string {
  return `${ctx.options.publicUrl}${path}?booking_id_no=${encodeURIComponent(bookingId)}`;
}

/**
 * Where the payer goes to approve this held booking's payment: its open order while PayPal still
 * holds it, else a new one for the server's own fare. The request id counts the booking's
 * orders, so two opens racing each other, or a retried create, get PayPal's one order back.
 */
export async function approvalAddress(
  ctx: Ctx,
  api: PaypalApi,
  booking: BookingRow,
): Promise<string> {
  const now = ctx.options.now();
  const current = await openOrderOf(ctx.db, booking.id);
  if (current) {
    const order = await orderAtPaypal(api, current.order_id);
    if (order && AWAITING_PAYER.has(order.status) && current.approve_url) {
      return current.approve_url;
    }
    if (order && (order.status === 'APPROVED' || order.status === 'COMPLETED')) {
      return `${returnUrl(ctx, returnPath, booking.id)}&token=${encodeURIComponent(order.id)}`;
    }
    await closeOrder(ctx.db, current.order_id, now);
  }
  const currency = ctx.options.currency;
  if (toMinor(booking.price_computed, currency) <= 0) throw new PaypalError(0, 'NOTHING_TO_PAY');
  const amount = amountText(booking.price_computed, currency);
  const requestId = `ridora-order-${booking.id}-${(await orderCount(ctx.db, booking.id)) + 1}`;
  const order = await api.createOrder(requestId, {
    intent: 'CAPTURE',
    purchase_units: [
      {
        reference_id: booking.id,
        invoice_id: booking.id,
        description: `Ridora booking ${booking.id}`,
        amount: { currency_code: currency, value: amount },
      },
    ],
    payment_source: {
      paypal: {
        experience_context: {
          brand_name: 'Ridora',
          user_action: 'PAY_NOW',
          shipping_preference: 'NO_SHIPPING',
          return_url: returnUrl(ctx, returnPath, booking.id),
          cancel_url: returnUrl(ctx, cancelPath, booking.id),
        },
      },
    },
  });
  const link = approveLink(order);
  if (!link) throw new PaypalError(200, 'NO_APPROVAL_LINK');
  await ctx.db
    .insertInto('paypal_orders')
    .values({
      order_id: order.id,
      booking_id: booking.id,
      request_id: requestId,
      amount,
      currency,
      approve_url: link,
      created_at: now,
      updated_at: now,
      next_check_at: now + ctx.options.reconcileIntervalMs,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
  return link;
}

export type Completion =
  | { kind: 'settled'; outcome: PaypalOutcome; bookingId: string }
  | { kind: 'not-payable'; bookingId: string }
  | { kind: 'declined'; bookingId: string; approveUrl: string }
  | { kind: 'not-approved'; bookingId: string; approveUrl: string }
  /** Approved, but PayPal has not taken the money yet: reconciliation goes on with it. */
  | { kind: 'capturing'; bookingId: string }
  | { kind: 'unknown-order' };

async function stillPayable(ctx: Ctx, bookingId: string): Promise<boolean> {
  const booking = await findBooking(ctx.db, bookingId);
  return !!booking && effectiveState(booking, liveAt(ctx)) === 'held';
}

/** Settles the order from PayPal's current answer, its refunds with it. */
function settleFrom(ctx: Ctx, row: OrderRow, order: Order, capture: Capture) {
  const invoiceId = order.purchase_units?.[0]?.invoice_id;
  return settleCapture(ctx, row, capture, invoiceId, refundsOf(order));
}

/**
 * Captures an approved order and settles it (the return address and the approval webhook both
 * come here). What PayPal holds is re-read first, and re-read again when a capture's answer is
 * lost, so the capture made before a network failure is found rather than made twice. A booking
 * that can no longer be paid is not captured at all: the approval lapses, nothing is charged.
 */
export async function completeOrder(
  ctx: Ctx,
  api: PaypalApi,
  orderId: string,
): Promise<Completion> {
  const row = await findOrder(ctx.db, orderId);
  if (!row) return { kind: 'unknown-order' };
  if (row.outcome && row.outcome !== 'pending') {
    return { kind: 'settled', outcome: row.outcome, bookingId: row.booking_id };
  }
  let order = await orderAtPaypal(api, orderId);
  if (!order) {
    await closeOrder(ctx.db, orderId, ctx.options.now());
    return { kind: 'not-payable', bookingId: row.booking_id };
  }
  if (order.status === 'APPROVED') {
    if (!(await stillPayable(ctx, row.booking_id))) {
      await closeOrder(ctx.db, orderId, ctx.options.now());
      return { kind: 'not-payable', bookingId: row.booking_id };
    }
    // Should this process lose the capture's answer, reconciliation re-reads the order soon.
    await ctx.db
      .updateTable('paypal_orders')
      .set({ next_check_at: ctx.options.now() + ctx.options.reconcileIntervalMs, checks: 0 })
      .where('order_id', '=', orderId)
      .execute();
    order = await capture(api, row);
    if (!order) {
      await ctx.db
        .updateTable('paypal_orders')
        .set((eb) => ({ capture_attempt: eb('capture_attempt', '+', 1) }))
        .where('order_id', '=', orderId)
        .where('capture_attempt', '=', row.capture_attempt)
        .execute();
      return { kind: 'declined', bookingId: row.booking_id, approveUrl: row.approve_url };
    }
  }
  const captured = firstCapture(order);
  if (!captured) {
    if (order.status === 'APPROVED') return { kind: 'capturing', bookingId: row.booking_id };
    return { kind: 'not-approved', bookingId: row.booking_id, approveUrl: row.approve_url };
  }
  return {
    kind: 'settled',
    outcome: await settleFrom(ctx, row, order, captured),
    bookingId: row.booking_id,
  };
}

/**
 * The order after its capture; null when PayPal declined the payer's funding source. A declined
 * attempt's request id is not reused, or PayPal would answer the decline again.
 */
async function capture(api: PaypalApi, row: OrderRow): Promise<Order | null> {
  try {
    return await api.captureOrder(
      row.order_id,
      `ridora-capture-${row.order_id}-${row.capture_attempt}`,
    );
  } catch (error) {
    if (error instanceof PaypalError && error.issue === 'INSTRUMENT_DECLINED') return null;
    const lost = error instanceof PaypalUnreachable;
    if (!lost && !(error instanceof PaypalError && error.issue === 'ORDER_ALREADY_CAPTURED')) {
      throw error;
    }
    return api.getOrder(row.order_id);
  }
}

/**
 * Re-reads an order from PayPal and brings this server's record of it, its capture and the
 * capture's refunds up to date: reconciliation and every webhook event come here, so whatever
 * order events arrive in, the last word is PayPal's current one.
 */
export async function syncOrder(ctx: Ctx, api: PaypalApi, orderId: string): Promise<Completion> {
  const row = await findOrder(ctx.db, orderId);
  if (!row) return { kind: 'unknown-order' };
  if (!row.capture_id || row.outcome === 'pending') return completeOrder(ctx, api, orderId);
  const order = await orderAtPaypal(api, orderId);
  const captured = order && firstCapture(order);
  const outcome = captured
    ? await settleFrom(ctx, row, order, captured)
    : await settleCapture(ctx, row, await api.getCapture(row.capture_id), undefined);
  return { kind: 'settled', outcome, bookingId: row.booking_id };
}
