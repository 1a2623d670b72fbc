import type { Ctx } from '../context';
import type { PaypalOutcome } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { findBooking } from '../domain/bookings';
import type { PaypalApi } from './paypal-api';
import { PaypalError, PaypalUnreachable } from './paypal-api';
import { paypalOf } from './paypal-of';
import { payingOrderOf, setOutcome } from './paypal-orders';

// PayPal's answer when the money has already gone back.
const ALREADY_REFUNDED = new Set(['CAPTURE_FULLY_REFUNDED']);

/**
 * Asks PayPal to give a capture's money back in full; answers the refund's id, or null when it
 * had already gone back. The request id is the capture's own, so a retry after a lost answer, a
 * second clerk or a replayed event never refunds twice.
 */
async function askRefund(api: PaypalApi, captureId: string): Promise<string | null> {
  try {
    return (await api.refundCapture(captureId, `ridora-refund-${captureId}`)).id;
  } catch (error) {
    if (error instanceof PaypalError && ALREADY_REFUNDED.has(error.issue)) return null;
    throw error;
  }
}

const isPaypalFailure = (error: unknown): error is Error =>
  error instanceof PaypalError || error instanceof PaypalUnreachable;

/**
 * Refunds a capture that could not pay its booking. A refund PayPal could not be reached for
 * stays owed and is tried again by the background tidy-up.
 */
export async function refundCapture(
  ctx: Ctx,
  orderId: string,
  captureId: string,
): Promise<PaypalOutcome> {
  const api = paypalOf(ctx);
  if (!api) return 'refund-owed';
  try {
    const refundId = await askRefund(api, captureId);
    await setOutcome(ctx.db, orderId, 'refunded', ctx.options.now(), refundId ?? undefined);
    ctx.log.info(`PayPal capture ${captureId} refunded`);
    return 'refunded';
  } catch (error) {
    if (!isPaypalFailure(error)) throw error;
    ctx.log.warn(
      `refund of PayPal capture ${captureId} failed (${error.message}); tried again later`,
    );
    return 'refund-owed';
  }
}

/** Tries the refunds PayPal could not be reached for again. */
export async function retryOwedRefunds(ctx: Ctx): Promise<void> {
  const owed = await ctx.db
    .selectFrom('paypal_orders')
    .select(['order_id', 'capture_id'])
    .where('outcome', '=', 'refund-owed')
    .execute();
  for (const row of owed) {
    if (row.capture_id) await refundCapture(ctx, row.order_id, row.capture_id);
  }
}

export type BookingRefund =
  | { status: 'refunded'; refundId: string | null }
  | { status: 'not-paypal'; message: string }
  | { status: 'failed'; message: string };

/**
 * Refunds the PayPal payment of a booking and records it: the booking no longer shows as paid
 * (it is cancelled if it still was) and its refund is done. Safe to call again.
 */
export async function refundBookingPayment(
  ctx: Ctx,
  bookingId: string,
  actor: string,
): Promise<BookingRefund> {
  const row = await payingOrderOf(ctx.db, bookingId);
  if (!row?.capture_id) {
    const booking = await findBooking(ctx.db, bookingId);
    return booking?.paid_by === 'checkout' && booking.refund === 'done'
      ? { status: 'refunded', refundId: null }
      : { status: 'not-paypal', message: 'This booking was not paid through PayPal.' };
  }
  const api = paypalOf(ctx);
  if (!api) return { status: 'failed', message: 'PayPal is not set up on this server.' };
  let refundId: string | null;
  try {
    refundId = await askRefund(api, row.capture_id);
  } catch (error) {
    if (!isPaypalFailure(error)) throw error;
    return { status: 'failed', message: `PayPal refused or did not answer: ${error.message}` };
  }
  await recordTakenBack(ctx, row.order_id, 'refunded', actor, refundId ?? undefined);
  return { status: 'refunded', refundId };
}

/**
 * The money of the order's capture went back to the payer (a refund) or was taken back by the
 * payer's bank (a reversal). A booking this capture paid never stays shown as paid: it is
 * cancelled, its seats freed, and its refund marked done or disputed for the console.
 */
export async function recordTakenBack(
  ctx: Ctx,
  orderId: string,
  how: 'refunded' | 'reversed',
  actor: string,
  refundId?: string,
): Promise<void> {
  const now = ctx.options.now();
  const refund = how === 'refunded' ? 'done' : 'disputed';
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('paypal_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!row) return;
    const paidBooking = row.outcome === 'paid';
    await setOutcome(trx, orderId, how, now, refundId);
    if (!paidBooking) return;
    const booking = await findBooking(trx, row.booking_id);
    if (booking?.state === 'paid' && booking.paid_by === 'checkout') {
      await changeState(trx, {
        id: booking.id,
        from: 'paid',
        to: 'cancelled',
        actor,
        now,
        refund,
        note: `PayPal payment ${how}`,
      });
    } else if (booking?.state === 'cancelled') {
      await trx
        .updateTable('bookings')
        .set({ refund, updated_at: now })
        .where('id', '=', booking.id)
        .execute();
    }
  });
}
