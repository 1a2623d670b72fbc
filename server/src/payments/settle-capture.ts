import type { Ctx } from '../context';
import type { PaypalOutcome } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { findBooking } from '../domain/bookings';
import { liveAt } from '../domain/holds';
import type { Capture } from './paypal-api';
import type { OrderRow } from './paypal-orders';
import { findOrder } from './paypal-orders';
import { refundCapture } from './refunds';

function outcomeOfStatus(status: string): PaypalOutcome | null {
  switch (status) {
    case 'COMPLETED':
      return null;
    case 'PENDING':
      return 'pending';
    case 'REFUNDED':
    case 'PARTIALLY_REFUNDED':
      return 'refunded';
    default:
      return 'declined';
  }
}

/**
 * Records what PayPal did with the order's capture, once, and pays the booking with it only if
 * the capture completed for exactly the amount, currency and invoice asked for and the booking
 * is still held and live. A completed capture that cannot pay the booking is refunded at once.
 * The claim on the order row comes first in the transaction, so a return and a webhook racing
 * over the same capture settle it once; the loser reads the winner's outcome.
 */
export async function settleCapture(
  ctx: Ctx,
  row: OrderRow,
  capture: Capture,
  invoiceId: string | undefined,
): Promise<PaypalOutcome> {
  const now = ctx.options.now();
  const cutoff = liveAt(ctx);
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<PaypalOutcome> => {
    const claim = await trx
      .updateTable('paypal_orders')
      .set({ capture_id: capture.id, capture_status: capture.status, is_open: 0, updated_at: now })
      .where('order_id', '=', row.order_id)
      .where((eb) => eb.or([eb('capture_id', 'is', null), eb('outcome', '=', 'pending')]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) {
      return (await findOrder(trx, row.order_id))?.outcome ?? 'pending';
    }
    let result = outcomeOfStatus(capture.status);
    if (!result) {
      const booking = await findBooking(trx, row.booking_id);
      const matches =
        capture.amount?.value === row.amount &&
        capture.amount.currency_code === row.currency &&
        (capture.invoice_id ?? invoiceId) === row.booking_id;
      const paid =
        matches &&
        booking?.state === 'held' &&
        (await changeState(trx, {
          id: row.booking_id,
          from: 'held',
          to: 'paid',
          actor: 'paypal',
          now,
          live: cutoff,
          paidBy: 'checkout',
          note: `PayPal capture ${capture.id}`,
        }));
      result = paid ? 'paid' : 'refund-owed';
    }
    await trx
      .updateTable('paypal_orders')
      .set({ outcome: result })
      .where('order_id', '=', row.order_id)
      .execute();
    return result;
  });
  if (outcome !== 'refund-owed') return outcome;
  return refundCapture(ctx, row.order_id, capture.id);
}
