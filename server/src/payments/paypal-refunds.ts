import type { Db } from '../db/database';
import type { RefundRowStatus } from '../db/schema';
import { queueBookingMail } from '../mail/outbox';
import { minorOfText, minorText } from './money';
import type { Refund } from './paypal-api';
import { recordRefund, refundsOfCapture } from './refund-ledger';
import { settleRefunds } from './refunds';

const STATUS_OF: Record<string, RefundRowStatus> = {
  COMPLETED: 'completed',
  PENDING: 'pending',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
};

/**
 * Takes PayPal's list of a capture's refunds in, in the caller's transaction: an attempt of ours
 * that PayPal has finished is brought up to date, and a refund made elsewhere (at PayPal's own
 * site) is recorded. While an attempt of ours has no known answer, refunds PayPal lists that we
 * cannot place wait: that attempt, asked again with its request id, tells which is ours.
 */
export async function takeInRefunds(
  trx: Db,
  captureId: string,
  refunds: readonly Refund[],
  now: number,
): Promise<void> {
  if (refunds.length === 0) return settleRefunds(trx, captureId, now);
  const order = await trx
    .selectFrom('paypal_orders')
    .select(['booking_id', 'currency'])
    .where('capture_id', '=', captureId)
    .executeTakeFirst();
  if (!order) return;
  const ours = await refundsOfCapture(trx, captureId);
  const unknownOfOurs = ours.some((r) => r.status === 'owed');
  for (const refund of refunds) {
    const status = STATUS_OF[refund.status] ?? 'pending';
    const known = ours.find((r) => r.provider_refund_id === refund.id);
    if (known) {
      if (known.status === status || !['owed', 'pending'].includes(known.status)) continue;
      await trx
        .updateTable('refunds')
        .set({
          status,
          lease_until: null,
          next_check_at: status === 'pending' ? now : null,
          updated_at: now,
        })
        .where('id', '=', known.id)
        .where('status', 'in', ['owed', 'pending'])
        .execute();
      if (status === 'completed')
        await mailRefunded(trx, order.booking_id, known.amount_minor, known.currency, now);
      continue;
    }
    if (unknownOfOurs) continue;
    const amount =
      refund.amount?.currency_code === order.currency
        ? minorOfText(refund.amount.value, order.currency)
        : null;
    if (!amount) continue;
    await recordRefund(trx, {
      bookingId: order.booking_id,
      kind: 'online',
      captureId,
      amountMinor: amount,
      currency: order.currency,
      status,
      reason: 'refunded at PayPal',
      actor: 'paypal',
      providerRefundId: refund.id,
      now,
    });
  }
  await settleRefunds(trx, captureId, now);
}

export async function mailRefunded(
  trx: Db,
  bookingId: string,
  amountMinor: number,
  currency: string,
  now: number,
): Promise<void> {
  await queueBookingMail(
    trx,
    'payment-refunded',
    bookingId,
    now,
    `${minorText(amountMinor, currency)} ${currency}`,
  );
}
