import type { Ctx } from '../context';
import { findBooking } from '../domain/bookings';
import { amountText } from './money';
import type { Capture, PaypalApi } from './paypal-api';
import { PaypalError } from './paypal-api';
import { syncOrder } from './paypal-checkout';
import { findOrder } from './paypal-orders';

async function captureAtPaypal(api: PaypalApi, captureId: string): Promise<Capture | null> {
  try {
    return await api.getCapture(captureId);
  } catch (error) {
    if (error instanceof PaypalError && error.status === 404) return null;
    throw error;
  }
}

/**
 * Finds the order of a capture and brings it up to date from PayPal. A capture of an order this
 * server never stored (an earlier attempt whose row was lost, or one made by hand at PayPal)
 * still names its booking by invoice id: its order is recorded so it can be settled, which
 * refunds it unless it may pay the booking. Answers false when it names no booking known here.
 */
export async function placeCapture(ctx: Ctx, api: PaypalApi, captureId: string): Promise<boolean> {
  const known = await ctx.db
    .selectFrom('paypal_orders')
    .select('order_id')
    .where('capture_id', '=', captureId)
    .executeTakeFirst();
  if (known) {
    await syncOrder(ctx, api, known.order_id);
    return true;
  }
  const capture = await captureAtPaypal(api, captureId);
  const orderId = capture?.supplementary_data?.related_ids?.order_id;
  if (!capture || !orderId) return false;
  if (!(await findOrder(ctx.db, orderId))) {
    const booking = capture.invoice_id ? await findBooking(ctx.db, capture.invoice_id) : undefined;
    if (!booking) return false;
    const now = ctx.options.now();
    const currency = ctx.options.currency;
    await ctx.db
      .insertInto('paypal_orders')
      .values({
        order_id: orderId,
        booking_id: booking.id,
        request_id: '',
        amount: amountText(booking.price_computed, currency),
        currency,
        is_open: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute();
  }
  await syncOrder(ctx, api, orderId);
  return true;
}
