import type { Ctx } from '../context';
import { findBooking } from '../domain/bookings';
import { amountText } from './money';
import type { Capture, PaypalApi, WebhookHeaders } from './paypal-api';
import { completeOrder } from './paypal-checkout';
import { findOrder } from './paypal-orders';
import { recordTakenBack } from './refunds';
import { settleCapture } from './settle-capture';

interface WebhookEvent {
  id?: unknown;
  event_type?: unknown;
  resource_type?: unknown;
  resource?: {
    id?: unknown;
    status?: unknown;
    invoice_id?: unknown;
    amount?: { currency_code?: unknown; value?: unknown };
    supplementary_data?: { related_ids?: { order_id?: unknown } };
    links?: { rel?: unknown; href?: unknown }[];
  };
}

export type WebhookAnswer = 'done' | 'replayed' | 'ignored';

const str = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : undefined;

function captureOf(resource: NonNullable<WebhookEvent['resource']>): Capture | undefined {
  const id = str(resource.id);
  const status = str(resource.status);
  if (!id || !status) return undefined;
  const currency = str(resource.amount?.currency_code);
  const value = str(resource.amount?.value);
  return {
    id,
    status,
    invoice_id: str(resource.invoice_id),
    amount: currency && value ? { currency_code: currency, value } : undefined,
  };
}

/** The capture a refund or reversal belongs to: its own id, or the refund's "up" link. */
function takenBackCaptureId(event: WebhookEvent): string | undefined {
  const resource = event.resource;
  if (!resource) return undefined;
  if (event.resource_type === 'capture') return str(resource.id);
  const up = resource.links?.find((l) => l.rel === 'up');
  return str(up?.href)?.split('/').pop();
}

/**
 * A capture of an order this server never stored (made by an earlier attempt whose row was
 * lost, or by hand at PayPal) still names its booking by invoice id: it is kept so it can be
 * settled, which refunds it unless it may pay the booking.
 */
async function orderForCapture(ctx: Ctx, event: WebhookEvent, capture: Capture) {
  const orderId = str(event.resource?.supplementary_data?.related_ids?.order_id);
  if (!orderId) return undefined;
  const known = await findOrder(ctx.db, orderId);
  if (known) return known;
  const booking = capture.invoice_id ? await findBooking(ctx.db, capture.invoice_id) : undefined;
  if (!booking) return undefined;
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
  return findOrder(ctx.db, orderId);
}

async function act(ctx: Ctx, api: PaypalApi, event: WebhookEvent): Promise<void> {
  const resource = event.resource;
  if (!resource) return;
  switch (event.event_type) {
    case 'CHECKOUT.ORDER.APPROVED': {
      const orderId = str(resource.id);
      if (orderId) await completeOrder(ctx, api, orderId);
      return;
    }
    case 'PAYMENT.CAPTURE.COMPLETED':
    case 'PAYMENT.CAPTURE.PENDING':
    case 'PAYMENT.CAPTURE.DENIED': {
      const capture = captureOf(resource);
      const row = capture && (await orderForCapture(ctx, event, capture));
      if (capture && row) await settleCapture(ctx, row, capture, capture.invoice_id);
      return;
    }
    case 'PAYMENT.CAPTURE.REFUNDED':
    case 'PAYMENT.CAPTURE.REVERSED': {
      const captureId = takenBackCaptureId(event);
      const row =
        captureId &&
        (await ctx.db
          .selectFrom('paypal_orders')
          .select('order_id')
          .where('capture_id', '=', captureId)
          .executeTakeFirst());
      if (!row) return;
      const how = event.event_type === 'PAYMENT.CAPTURE.REFUNDED' ? 'refunded' : 'reversed';
      await recordTakenBack(ctx, row.order_id, how, 'paypal');
      return;
    }
  }
}

/**
 * Acts on a PayPal event only once PayPal itself has confirmed, on the body exactly as it
 * arrived, that it sent it. An event id seen before changes nothing; every action is idempotent
 * too, so a delivery racing its own replay is safe.
 */
export async function handleWebhook(
  ctx: Ctx,
  api: PaypalApi,
  headers: WebhookHeaders,
  rawBody: string,
): Promise<WebhookAnswer | 'unverified'> {
  let event: WebhookEvent;
  try {
    event = JSON.parse(rawBody) as WebhookEvent;
  } catch {
    return 'unverified';
  }
  if (!(await api.verifyWebhook(headers, rawBody))) return 'unverified';
  const eventId = str(event.id);
  const eventType = str(event.event_type);
  if (!eventId || !eventType) return 'ignored';
  const seen = await ctx.db
    .selectFrom('paypal_webhook_events')
    .select('event_id')
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (seen) return 'replayed';
  await act(ctx, api, event);
  await ctx.db
    .insertInto('paypal_webhook_events')
    .values({ event_id: eventId, event_type: eventType, received_at: ctx.options.now() })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute();
  return 'done';
}
