import type { Ctx } from '../context';
import { findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import type { PaypalApi } from './paypal-api';
import { PaypalError, PaypalUnreachable } from './paypal-api';
import { completeOrder, syncOrder } from './paypal-checkout';
import { paypalOf } from './paypal-of';
import { closeOrder, findOrder } from './paypal-orders';
import type { OrderRow } from './paypal-orders';
import { placeCapture } from './place-capture';

const DAY_MS = 24 * 60 * 60_000;
/** How long PayPal keeps an order open for its capture; after that it is a case for staff. */
export const ORDER_LIFE_MS = 3 * DAY_MS;
/** How long a pending capture is watched before staff are asked to look at it. */
export const PENDING_LIFE_MS = 14 * DAY_MS;
/**
 * How long a capture that paid its booking is still re-read now and then: a refund made at
 * PayPal's site or a reversal whose event never came is found within a day of it.
 */
export const WATCH_PAID_MS = 180 * DAY_MS;
/** One process re-reads an order at a time; beyond any answer PayPal may take. */
const ORDER_LEASE_MS = 2 * 60_000;
const MAX_WAIT_MS = 60 * 60_000;
const BATCH = 100;
const EVENT_TRIES = 8;

/** The wait before the next re-read of an order re-read `checks` times: doubling to an hour. */
export function checkWait(ctx: Ctx, checks: number): number {
  return Math.min(ctx.options.reconcileIntervalMs * 2 ** checks, MAX_WAIT_MS);
}

const isPaypalFailure = (error: unknown): error is Error =>
  error instanceof PaypalError || error instanceof PaypalUnreachable;

/** Whether the order is still open to PayPal's word: not captured, or its capture pending. */
const unsettled = (row: OrderRow) =>
  (row.is_open === 1 && !row.capture_id) || row.outcome === 'pending';

/**
 * Re-reads one order from PayPal and acts on it: an approved order is captured if its booking
 * may still be paid (else left to lapse), a capture found is settled, a pending one followed, a
 * settled one's refunds taken in.
 * An order never approved is closed without a word once its booking can no longer be paid.
 */
async function checkOrder(ctx: Ctx, api: PaypalApi, row: OrderRow): Promise<void> {
  if (row.capture_id && row.outcome !== 'pending') {
    await syncOrder(ctx, api, row.order_id);
    return;
  }
  const done = await completeOrder(ctx, api, row.order_id);
  if (done.kind !== 'not-approved') return;
  const booking = await findBooking(ctx.db, row.booking_id);
  if (!booking || effectiveState(booking, liveAt(ctx)) !== 'held') {
    await closeOrder(ctx.db, row.order_id, ctx.options.now());
  }
}

/** When the order is next due, or that it needs a person: PayPal never settled it in time. */
async function schedule(ctx: Ctx, orderId: string): Promise<void> {
  const now = ctx.options.now();
  const row = await findOrder(ctx.db, orderId);
  if (!row) return;
  const life = row.outcome === 'pending' ? PENDING_LIFE_MS : ORDER_LIFE_MS;
  const open = unsettled(row);
  const expired = open && now - row.created_at > life;
  const watched = row.outcome === 'paid' && now - row.created_at < WATCH_PAID_MS;
  const wait = checkWait(ctx, row.checks + 1);
  await ctx.db
    .updateTable('paypal_orders')
    .set({
      lease_until: null,
      checks: row.checks + 1,
      next_check_at:
        open && !expired
          ? now + wait
          : watched
            ? now + Math.min(ctx.options.reconcileIntervalMs * 2 ** (row.checks + 1), DAY_MS)
            : null,
      ...(expired
        ? { staff_case: 'PayPal did not settle this payment in time: check it at PayPal' }
        : {}),
    })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Reconciliation with PayPal, safe in any number of processes: every order due for a re-read is
 * taken under its own lease and re-read, with growing waits between re-reads, until PayPal
 * gives a final word or the order outlives PayPal's keeping of it. Webhooks only make it sooner.
 */
export async function reconcilePaypal(ctx: Ctx): Promise<void> {
  const api = paypalOf(ctx);
  if (!api) return;
  const now = ctx.options.now();
  const due = await ctx.db
    .selectFrom('paypal_orders')
    .select('order_id')
    .where('next_check_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .orderBy('next_check_at')
    .limit(BATCH)
    .execute();
  for (const { order_id: orderId } of due) {
    const taken = await ctx.db
      .updateTable('paypal_orders')
      .set({ lease_until: now + ORDER_LEASE_MS })
      .where('order_id', '=', orderId)
      .where('next_check_at', '<=', now)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    try {
      // A settled order is due only when something asked for its capture to be re-read.
      const row = await findOrder(ctx.db, orderId);
      if (row) await checkOrder(ctx, api, row);
    } catch (error) {
      if (!isPaypalFailure(error)) throw error;
      ctx.log.warn(`PayPal order ${orderId} not re-read (${error.message}); tried again later`);
    } finally {
      await schedule(ctx, orderId);
    }
  }
  await placeKeptEvents(ctx, api);
}

/**
 * Events whose capture could not be placed when they came are tried again, a few times; then
 * (2) they wait for a member of staff on the Payments page.
 */
async function placeKeptEvents(ctx: Ctx, api: PaypalApi): Promise<void> {
  const now = ctx.options.now();
  const kept = await ctx.db
    .selectFrom('paypal_webhook_events')
    .select(['event_id', 'capture_id', 'tries', 'received_at'])
    .where('unplaced', '=', 1)
    .limit(BATCH)
    .execute();
  for (const event of kept) {
    if (!event.capture_id || event.received_at + checkWait(ctx, event.tries) > now) continue;
    let placed = false;
    try {
      placed = await placeCapture(ctx, api, event.capture_id);
    } catch (error) {
      if (!isPaypalFailure(error)) throw error;
    }
    const tries = event.tries + 1;
    await ctx.db
      .updateTable('paypal_webhook_events')
      .set({ tries, unplaced: placed ? 0 : tries >= EVENT_TRIES ? 2 : 1 })
      .where('event_id', '=', event.event_id)
      .execute();
    if (!placed && tries >= EVENT_TRIES) {
      ctx.log.warn(`PayPal capture ${event.capture_id} names no booking known here`);
    }
  }
}
