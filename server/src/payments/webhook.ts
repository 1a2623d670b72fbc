import type { Ctx } from '../context';
import type { PaypalApi, WebhookHeaders } from './paypal-api';
import { syncOrder } from './paypal-checkout';
import { placeCapture } from './place-capture';

interface WebhookEvent {
  id?: unknown;
  event_type?: unknown;
  resource_type?: unknown;
  resource?: {
    id?: unknown;
    supplementary_data?: { related_ids?: { order_id?: unknown } };
    links?: { rel?: unknown; href?: unknown }[];
  };
}

export type WebhookAnswer = 'done' | 'replayed' | 'ignored';

const str = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : undefined;

/** The capture an event is about: the resource itself, or the capture a refund links "up" to. */
function captureIdOf(event: WebhookEvent): string | undefined {
  const resource = event.resource;
  if (!resource) return undefined;
  if (event.resource_type === 'capture') return str(resource.id);
  const up = resource.links?.find((l) => l.rel === 'up');
  return str(up?.href)?.split('/').pop();
}

const CAPTURE_EVENTS = new Set([
  'PAYMENT.CAPTURE.COMPLETED',
  'PAYMENT.CAPTURE.PENDING',
  'PAYMENT.CAPTURE.DECLINED',
  'PAYMENT.CAPTURE.DENIED',
  'PAYMENT.CAPTURE.REFUNDED',
  'PAYMENT.CAPTURE.REVERSED',
]);

/**
 * What an event says is only a hint to look: the order, its capture and the capture's refunds
 * are re-read from PayPal. Answers the capture id when it could not be placed with a booking
 * yet, so the event is kept and tried again.
 */
async function act(ctx: Ctx, api: PaypalApi, event: WebhookEvent): Promise<string | null> {
  const type = str(event.event_type) ?? '';
  if (type === 'CHECKOUT.ORDER.APPROVED') {
    const orderId = str(event.resource?.id);
    if (orderId) await syncOrder(ctx, api, orderId);
    return null;
  }
  if (!CAPTURE_EVENTS.has(type)) return null;
  const captureId = captureIdOf(event);
  if (!captureId) return null;
  return (await placeCapture(ctx, api, captureId)) ? null : captureId;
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
  const unplaced = await act(ctx, api, event);
  await ctx.db
    .insertInto('paypal_webhook_events')
    .values({
      event_id: eventId,
      event_type: eventType,
      received_at: ctx.options.now(),
      capture_id: unplaced,
      unplaced: unplaced ? 1 : 0,
    })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute();
  return 'done';
}
