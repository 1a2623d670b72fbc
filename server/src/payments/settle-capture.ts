import { moneyGoneBack } from './money-gone-back';
import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { PaypalOutcome } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { findBooking } from '../domain/bookings';
import { liveAt } from '../domain/holds';
import { pendingDeadline } from './pending-deadline';
import { minorOfText } from './money';
import type { Capture, Refund } from './paypal-api';
import type { OrderRow } from './paypal-orders';
import { findOrder } from './paypal-orders';
import { takeInRefunds } from './paypal-refunds';
import { REFUND_LEASE_MS, sendWrittenAttempt, writeOwedAttempt } from './refunds';

/** The outcome a capture's status gives on first sight, before its booking is looked at. */
function firstOutcome(status: string): PaypalOutcome | 'completed' {
  switch (status) {
    case 'COMPLETED':
      return 'completed';
    case 'PENDING':
      return 'pending';
    case 'REFUNDED':
      return 'refunded';
    case 'REVERSED':
      return 'reversed';
    // Part went back before this server saw it: what is left cannot pay the booking.
    case 'PARTIALLY_REFUNDED':
      return 'refund-owed';
    case 'DECLINED':
    case 'DENIED':
    case 'FAILED':
      return 'declined';
    default:
      return 'pending';
  }
}

/**
 * Releases a booking whose pending payment PayPal did not complete; the passenger is mailed.
 * A booking that was only held keeps its hold: the payer may still pay another way.
 */
async function releasePending(trx: Db, bookingId: string, now: number, why: string) {
  const booking = await findBooking(trx, bookingId);
  if (booking?.state !== 'payment-pending') return;
  await changeState(trx, {
    id: bookingId,
    from: 'payment-pending',
    to: 'expired',
    actor: 'paypal',
    now,
    note: why,
  });
}

/**
 * Brings this server's record of an order's capture in line with what PayPal says of it now,
 * always from PayPal's own current answer, never from an event's old copy. On first sight (or
 * while pending) a completed capture for exactly the amount, currency and invoice asked for pays
 * its booking if that is still held or payment-pending and live; a pending one keeps the seats
 * until its deadline; one that failed releases them. A completed capture that cannot pay its
 * booking owes its money back: that attempt is written here and sent after the commit. PayPal's
 * refunds of the capture are taken in each time, and a reversal ends the booking it paid.
 * The first statement writes the order's row, so two processes settle one capture one at a time.
 */
export async function settleCapture(
  ctx: Ctx,
  row: OrderRow,
  capture: Capture,
  invoiceId: string | undefined,
  refunds: readonly Refund[] = [],
): Promise<PaypalOutcome> {
  const now = ctx.options.now();
  const cutoff = liveAt(ctx);
  const currency = row.currency;
  const capturedMinor =
    capture.amount?.currency_code === currency ? minorOfText(capture.amount.value, currency) : null;
  const { outcome, attempt } = await ctx.db.transaction().execute(async (trx) => {
    const claim = await trx
      .updateTable('paypal_orders')
      .set({
        capture_id: capture.id,
        capture_status: capture.status,
        captured_minor: capturedMinor,
        is_open: 0,
        updated_at: now,
      })
      .where('order_id', '=', row.order_id)
      .where((eb) => eb.or([eb('capture_id', 'is', null), eb('outcome', '=', 'pending')]))
      .executeTakeFirst();
    let result: PaypalOutcome;
    if (Number(claim.numUpdatedRows) === 1) {
      result = await firstSight(trx, row, capture, invoiceId, now, cutoff, ctx);
      await trx
        .updateTable('paypal_orders')
        .set({
          outcome: result,
          // A paid capture is still watched, for refunds and reversals whose event never came.
          next_check_at:
            result === 'pending' || result === 'paid'
              ? now + ctx.options.reconcileIntervalMs
              : null,
        })
        .where('order_id', '=', row.order_id)
        .execute();
    } else {
      await trx
        .updateTable('paypal_orders')
        .set({ capture_status: capture.status, updated_at: now })
        .where('order_id', '=', row.order_id)
        .where('capture_id', '=', capture.id)
        .execute();
      result = (await findOrder(trx, row.order_id))?.outcome ?? 'pending';
    }
    await takeInRefunds(trx, capture.id, refunds, now);
    if (capture.status === 'REVERSED') await recordReversal(trx, row.order_id, now);
    const current = await findOrder(trx, row.order_id);
    const owed =
      current?.outcome === 'refund-owed'
        ? await writeOwedAttempt(trx, current, {
            reason: 'Your payment could not be used for your Ridora booking',
            actor: 'system',
            now,
            leaseUntil: now + REFUND_LEASE_MS,
          })
        : null;
    return { outcome: current?.outcome ?? result, attempt: owed };
  });
  if (attempt === null) return outcome;
  await sendWrittenAttempt(ctx, attempt);
  return (await findOrder(ctx.db, row.order_id))?.outcome ?? outcome;
}

async function firstSight(
  trx: Db,
  row: OrderRow,
  capture: Capture,
  invoiceId: string | undefined,
  now: number,
  cutoff: ReturnType<typeof liveAt>,
  ctx: Ctx,
): Promise<PaypalOutcome> {
  const seen = firstOutcome(capture.status);
  if (seen === 'declined' || seen === 'refunded' || seen === 'refund-owed') {
    await releasePending(
      trx,
      row.booking_id,
      now,
      `PayPal payment ${capture.status.toLowerCase()}`,
    );
    return seen;
  }
  if (seen === 'reversed') return 'reversed';
  const booking = await findBooking(trx, row.booking_id);
  const matches =
    capture.amount?.value === row.amount &&
    capture.amount.currency_code === row.currency &&
    (capture.invoice_id ?? invoiceId) === row.booking_id;
  const from = booking?.state;
  if (seen === 'pending') {
    if (matches && from === 'held') {
      const moved = await changeState(trx, {
        id: row.booking_id,
        from: 'held',
        to: 'payment-pending',
        actor: 'paypal',
        now,
        live: cutoff,
        note: `PayPal capture ${capture.id} pending`,
      });
      if (moved) {
        await trx
          .updateTable('bookings')
          .set({ keep_until: await pendingDeadline(ctx, trx, row.booking_id, now) })
          .where('id', '=', row.booking_id)
          .execute();
      }
    }
    return 'pending';
  }
  const paid =
    matches &&
    (from === 'held' || from === 'payment-pending') &&
    (await changeState(trx, {
      id: row.booking_id,
      from,
      to: 'paid',
      actor: 'paypal',
      now,
      live: cutoff,
      paidBy: 'checkout',
      note: `PayPal capture ${capture.id}`,
    }));
  if (paid) return 'paid';
  await releasePending(trx, row.booking_id, now, 'payment completed too late to keep the booking');
  return 'refund-owed';
}

/**
 * The payer's bank took a capture's money back. A booking it paid never stays shown as paid: it
 * is cancelled, its seats freed, and its refund marked disputed for the console.
 */
export async function recordReversal(trx: Db, orderId: string, now: number): Promise<void> {
  const row = await findOrder(trx, orderId);
  if (!row || row.outcome === 'reversed') return;
  const paidBooking = row.outcome === 'paid';
  await trx
    .updateTable('paypal_orders')
    .set({ outcome: 'reversed', next_check_at: null, updated_at: now })
    .where('order_id', '=', orderId)
    .execute();
  if (!paidBooking) return;
  await moneyGoneBack(trx, row.booking_id, {
    refund: 'disputed',
    note: 'PayPal payment reversed',
    now,
  });
}
