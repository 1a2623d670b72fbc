import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { PaidBy, RefundKind } from '../db/schema';
import { minorText, toMinor } from '../payments/money';
import {
  COUNTING,
  recordRefund,
  refundsOfBooking,
  sumOf,
  writeOnlineAttempt,
} from '../payments/refund-ledger';
import {
  REFUND_LEASE_MS,
  retryRefusedByStaff,
  stillOwedOfPaid,
  writeOwedAttempt,
} from '../payments/refunds';
import { Refusal } from './act';

/** How money paid in each way goes back when it does not go through PayPal. */
const BY_HAND: Partial<Record<PaidBy, RefundKind>> = {
  cash: 'cash',
  counter: 'cash',
  bank: 'transfer',
};

interface Paid {
  id: string;
  paid_by: PaidBy | null;
  price_computed: number;
}

/** The PayPal order whose capture paid the booking, if one did. */
async function payingCapture(trx: Db, bookingId: string) {
  return trx
    .selectFrom('paypal_orders')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .where('outcome', 'in', ['paid', 'refunded'])
    .where('capture_id', 'is not', null)
    .executeTakeFirst();
}

/** What of a booking's payment has not gone back yet, in minor units. */
export async function refundableOf(ctx: Ctx, trx: Db, booking: Paid): Promise<number> {
  const order = booking.paid_by === 'checkout' ? await payingCapture(trx, booking.id) : undefined;
  if (order) return stillOwedOfPaid(trx, order);
  const paid = toMinor(booking.price_computed, ctx.options.currency);
  return paid - sumOf(await refundsOfBooking(trx, booking.id), COUNTING);
}

/**
 * Staff give back part (or all) of a payment, in the transaction that spends their form: a
 * PayPal payment gets its attempt written here with a request id of its own and is sent after
 * the commit (answers its id); money paid otherwise is recorded as given back by hand.
 */
export async function startPartRefund(
  ctx: Ctx,
  trx: Db,
  booking: Paid,
  ask: { amountMinor: number; reason: string; actor: string; now: number },
): Promise<number | null> {
  const currency = ctx.options.currency;
  const left = await refundableOf(ctx, trx, booking);
  if (ask.amountMinor <= 0) throw new Refusal('Enter an amount above zero.');
  if (ask.amountMinor > left) {
    throw new Refusal(
      `At most ${minorText(left, currency)} ${currency} of this payment is left to refund; nothing changed.`,
    );
  }
  const order = booking.paid_by === 'checkout' ? await payingCapture(trx, booking.id) : undefined;
  if (order) {
    const id = await writeOnlineAttempt(trx, {
      bookingId: booking.id,
      kind: 'online',
      captureId: order.capture_id,
      amountMinor: ask.amountMinor,
      currency: order.currency,
      status: 'owed',
      reason: ask.reason,
      actor: ask.actor,
      now: ask.now,
      leaseUntil: ask.now + REFUND_LEASE_MS,
    });
    if (id === null)
      throw new Refusal('Another refund of this payment was just made; open the page again.');
    return id;
  }
  await recordRefund(trx, {
    bookingId: booking.id,
    kind: (booking.paid_by && BY_HAND[booking.paid_by]) ?? 'by-hand',
    amountMinor: ask.amountMinor,
    currency,
    status: 'completed',
    reason: ask.reason,
    actor: ask.actor,
    now: ask.now,
  });
  return null;
}

/**
 * The refund owed on a cancelled booking: through PayPal, the attempt for what is still held
 * is written here and sent after the commit, and the refund is done when PayPal says so; money
 * paid otherwise was given back by hand, recorded as such, and the refund is done now.
 */
export async function settleOwedRefund(
  ctx: Ctx,
  trx: Db,
  booking: Paid,
  actor: string,
  now: number,
): Promise<number | null> {
  const owed = await trx
    .selectFrom('bookings')
    .select('refund')
    .where('id', '=', booking.id)
    .executeTakeFirst();
  if (owed?.refund !== 'owed') {
    throw new Refusal('No refund is owed on this booking any more; nothing changed.');
  }
  const order = booking.paid_by === 'checkout' ? await payingCapture(trx, booking.id) : undefined;
  if (order) {
    const id = await writeOwedAttempt(trx, order, {
      reason: 'Refund of your cancelled Ridora booking',
      actor,
      now,
      leaseUntil: now + REFUND_LEASE_MS,
    });
    if (id === null) {
      throw new Refusal('This refund is already under way at PayPal; nothing changed.');
    }
    return id;
  }
  const left = await refundableOf(ctx, trx, booking);
  if (left > 0) {
    await recordRefund(trx, {
      bookingId: booking.id,
      kind: (booking.paid_by && BY_HAND[booking.paid_by]) ?? 'by-hand',
      amountMinor: left,
      currency: ctx.options.currency,
      status: 'completed',
      reason: 'refund of a cancelled booking',
      actor,
      now,
    });
  }
  await trx
    .updateTable('bookings')
    .set({ refund: 'done', updated_at: now })
    .where('id', '=', booking.id)
    .where('refund', '=', 'owed')
    .execute();
  return null;
}

/** Staff ask PayPal once more for a refund it refused; the new attempt is sent after the commit. */
export async function retryRefund(trx: Db, refundId: number, actor: string, now: number) {
  const next = await retryRefusedByStaff(trx, refundId, actor, now);
  if (next === null) {
    throw new Refusal('This refund was already tried again or is not refused; nothing changed.');
  }
  return next;
}
