import { sql } from 'kysely';

import { moneyGoneBack } from './money-gone-back';
import type { Ctx } from '../context';
import type { Db, Engine } from '../db/database';
import { indexedBy } from '../db/indexed-by';
import type { RefundRowStatus } from '../db/schema';
import { queueBookingMail } from '../mail/outbox';
import { minorText } from './money';
import type { PaypalApi } from './paypal-api';
import { PaypalError, PaypalUnreachable } from './paypal-api';
import { paypalOf } from './paypal-of';
import type { RefundRow } from './refund-ledger';
import {
  COUNTING,
  refundById,
  refundsOfCapture,
  sumOf,
  takeRefundLease,
  writeOnlineAttempt,
} from './refund-ledger';

/** How long one process owns a refund's call to PayPal; beyond any answer PayPal may take. */
export const REFUND_LEASE_MS = 2 * 60_000;
/** Refused attempts after which a refund waits for a member of staff instead. */
export const AUTOMATIC_ATTEMPTS = 3;
const MAX_WAIT_MS = 6 * 60 * 60_000;

/** The wait before a refund is asked or re-read again after `tries` tries: doubling to 6 h. */
export function refundWait(ctx: Ctx, tries: number): number {
  return Math.min(ctx.options.reconcileIntervalMs * 2 ** Math.max(0, tries - 1), MAX_WAIT_MS);
}

const STATUS_OF: Record<string, RefundRowStatus> = {
  COMPLETED: 'completed',
  PENDING: 'pending',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
};

function refundStatus(text: string | undefined): RefundRowStatus {
  return STATUS_OF[text ?? ''] ?? 'pending';
}

/**
 * Applies the capture's refund total to its booking, in the caller's transaction. Only the whole
 * capture going back ends a booking it paid (cancelled, its refund done); part of it leaves the
 * booking paid. A cancelled booking's owed refund is done once the whole capture is back.
 */
export async function settleRefunds(trx: Db, captureId: string, now: number): Promise<void> {
  const order = await trx
    .selectFrom('paypal_orders')
    .selectAll()
    .where('capture_id', '=', captureId)
    .executeTakeFirst();
  if (!order || order.captured_minor === null) return;
  const rows = await refundsOfCapture(trx, captureId);
  if (sumOf(rows, ['completed']) < order.captured_minor) return;
  if (order.outcome === 'refunded' || order.outcome === 'reversed') return;
  await trx
    .updateTable('paypal_orders')
    .set({ outcome: 'refunded', next_check_at: null, updated_at: now })
    .where('order_id', '=', order.order_id)
    .execute();
  if (order.outcome !== 'paid') return;
  await moneyGoneBack(trx, order.booking_id, {
    refund: 'done',
    note: `PayPal payment refunded in full (capture ${captureId})`,
    now,
  });
}

/** Records PayPal's answer to, or latest word on, one attempt; a finished one frees its lease. */
async function recordAnswer(
  ctx: Ctx,
  row: RefundRow,
  answer: { status: RefundRowStatus; providerId?: string; error?: string },
): Promise<void> {
  const now = ctx.options.now();
  await ctx.db.transaction().execute(async (trx) => {
    const tries = await trx
      .selectFrom('refunds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('capture_id', '=', row.capture_id)
      .where('status', 'in', ['failed', 'cancelled'])
      .executeTakeFirstOrThrow();
    const waiting = answer.status === 'pending' || answer.status === 'owed';
    const failed = answer.status === 'failed' || answer.status === 'cancelled';
    const update = await trx
      .updateTable('refunds')
      .set({
        status: answer.status,
        ...(answer.providerId ? { provider_refund_id: answer.providerId } : {}),
        last_error: answer.error ?? null,
        lease_until: null,
        next_check_at: waiting
          ? now + refundWait(ctx, 1)
          : failed
            ? now + refundWait(ctx, Number(tries.n) + 1)
            : null,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .where('status', 'in', ['owed', 'pending'])
      .executeTakeFirst();
    if (Number(update.numUpdatedRows) !== 1 || !row.capture_id) return;
    if (answer.status === 'completed') {
      await queueBookingMail(
        trx,
        'payment-refunded',
        row.booking_id,
        now,
        `${minorText(row.amount_minor, row.currency)} ${row.currency}`,
      );
      await settleRefunds(trx, row.capture_id, now);
    }
  });
  if (answer.error) {
    ctx.log.warn(`PayPal refund ${row.id} of capture ${row.capture_id} refused: ${answer.error}`);
  }
}

/**
 * Asks PayPal for one attempt written before, with the request id it was written with: a repeat
 * after a lost answer gets PayPal's one refund back, never a second. The caller holds the row's
 * lease. A refusal ends the attempt as failed (a later attempt gets a new id); no answer leaves
 * it owed, to be asked again with the same id.
 */
export async function askPaypal(ctx: Ctx, api: PaypalApi, row: RefundRow): Promise<void> {
  if (!row.capture_id || !row.request_id) return;
  try {
    const refund = await api.refundCapture(row.capture_id, row.request_id, {
      amount: { currency_code: row.currency, value: minorText(row.amount_minor, row.currency) },
      invoice_id: `${row.booking_id}-R${row.id}`,
      ...(row.reason ? { note_to_payer: row.reason.slice(0, 255) } : {}),
    });
    await recordAnswer(ctx, row, { status: refundStatus(refund.status), providerId: refund.id });
  } catch (error) {
    // No answer, or one about our access rather than the refund: PayPal did not refuse it.
    if (
      error instanceof PaypalUnreachable ||
      (error instanceof PaypalError && NOT_A_REFUSAL.has(error.status))
    ) {
      await releaseUnknown(ctx, row);
      ctx.log.warn(`PayPal refund ${row.id} not settled (${error.message}); asked again later`);
      return;
    }
    if (!(error instanceof PaypalError)) throw error;
    await recordAnswer(ctx, row, { status: 'failed', error: error.message });
    // The money may have gone back another way (at PayPal's own site): reconciliation re-reads
    // the capture's refunds before anything is asked again.
    if (MONEY_ALREADY_BACK.has(error.issue)) await rereadCaptureSoon(ctx, row.capture_id);
  }
}

/** Answers that say nothing of the refund itself: it is asked again with the same id. */
const NOT_A_REFUSAL = new Set([401, 403, 408, 409, 429]);

/** PayPal's refusals that mean the capture has less left than this server thought. */
const MONEY_ALREADY_BACK = new Set(['CAPTURE_FULLY_REFUNDED', 'REFUND_AMOUNT_EXCEEDED']);

async function rereadCaptureSoon(ctx: Ctx, captureId: string): Promise<void> {
  await ctx.db
    .updateTable('paypal_orders')
    .set({ next_check_at: ctx.options.now() })
    .where('capture_id', '=', captureId)
    .execute();
}

/** Re-reads a refund PayPal had not finished. */
async function rereadPending(ctx: Ctx, api: PaypalApi, row: RefundRow): Promise<void> {
  if (!row.provider_refund_id) return releaseUnknown(ctx, row);
  try {
    const refund = await api.getRefund(row.provider_refund_id);
    await recordAnswer(ctx, row, { status: refundStatus(refund.status) });
  } catch (error) {
    if (!(error instanceof PaypalUnreachable) && !(error instanceof PaypalError)) throw error;
    await releaseUnknown(ctx, row);
  }
}

async function releaseUnknown(ctx: Ctx, row: RefundRow): Promise<void> {
  const now = ctx.options.now();
  await ctx.db
    .updateTable('refunds')
    .set({ lease_until: null, next_check_at: now + refundWait(ctx, 2), updated_at: now })
    .where('id', '=', row.id)
    .execute();
}

/** Sends an attempt its writer leased when it wrote it, right after that commit. */
export async function sendWrittenAttempt(ctx: Ctx, refundId: number): Promise<RefundRow | null> {
  const api = paypalOf(ctx);
  const row = await refundById(ctx.db, refundId);
  if (!api || !row || row.status !== 'owed') return row ?? null;
  await askPaypal(ctx, api, row);
  return (await refundById(ctx.db, refundId)) ?? null;
}

/**
 * Money of a capture that PayPal must still be asked to give back: all of it when the capture
 * pays no booking (it could not, or its booking was cancelled with a refund owed), less what is
 * back, under way, or refused and waiting to be tried again.
 */
async function stillOwed(
  db: Db,
  order: { capture_id: string | null; captured_minor: number | null },
) {
  if (!order.capture_id || order.captured_minor === null) return 0;
  const rows = await refundsOfCapture(db, order.capture_id);
  const waiting = rows.filter(
    (r) => (r.status === 'failed' || r.status === 'cancelled') && r.retried_by === null,
  );
  return (
    order.captured_minor - sumOf(rows, COUNTING) - waiting.reduce((s, r) => s + r.amount_minor, 0)
  );
}

/**
 * Writes the attempt that gives back what a capture still owes, in the caller's transaction;
 * the caller sends it after the commit (or the background does). Answers its id, if one was due.
 */
export async function writeOwedAttempt(
  trx: Db,
  order: {
    booking_id: string;
    capture_id: string | null;
    captured_minor: number | null;
    currency: string;
  },
  why: { reason: string; actor: string; now: number; leaseUntil?: number },
): Promise<number | null> {
  const owed = await stillOwed(trx, order);
  if (owed <= 0) return null;
  return writeOnlineAttempt(trx, {
    bookingId: order.booking_id,
    kind: 'online',
    captureId: order.capture_id,
    amountMinor: owed,
    currency: order.currency,
    status: 'owed',
    reason: why.reason,
    actor: why.actor,
    now: why.now,
    leaseUntil: why.leaseUntil,
  });
}

/**
 * Writes the attempt that takes over from a refused one, for as much of it as the capture still
 * holds. When nothing is left (the money went back another way, at PayPal's own site), the
 * refusal is linked to the refund that made the capture whole and nothing is asked. Answers the
 * new attempt's id, if one was written.
 */
async function takeOver(
  trx: Db,
  failed: RefundRow,
  actor: string,
  now: number,
): Promise<number | null> {
  const order = await trx
    .selectFrom('paypal_orders')
    .select(['captured_minor'])
    .where('capture_id', '=', failed.capture_id)
    .executeTakeFirst();
  const rows = failed.capture_id ? await refundsOfCapture(trx, failed.capture_id) : [];
  const left = (order?.captured_minor ?? 0) - sumOf(rows, COUNTING);
  const amount = Math.min(failed.amount_minor, left);
  const next =
    amount > 0
      ? await writeOnlineAttempt(trx, {
          bookingId: failed.booking_id,
          kind: 'online',
          captureId: failed.capture_id,
          amountMinor: amount,
          currency: failed.currency,
          status: 'owed',
          reason: failed.reason,
          actor,
          now,
          leaseUntil: now + REFUND_LEASE_MS,
        })
      : null;
  const cover = next ?? rows.filter((r) => r.status === 'completed').pop()?.id ?? failed.id;
  await trx
    .updateTable('refunds')
    .set({ retried_by: cover, lease_until: null, next_check_at: null, updated_at: now })
    .where('id', '=', failed.id)
    .where('retried_by', 'is', null)
    .execute();
  return next;
}

/**
 * A refused attempt becomes owed again: under its lease, the transaction writes the next attempt
 * with a new request id and links it, so however many processes try, one new attempt is made.
 */
async function retryRefused(ctx: Ctx, failed: RefundRow): Promise<number | null> {
  const now = ctx.options.now();
  return ctx.db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('refunds')
      .set({ lease_until: now + REFUND_LEASE_MS })
      .where('id', '=', failed.id)
      .where('retried_by', 'is', null)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return null;
    return takeOver(trx, failed, failed.actor, now);
  });
}

/** Staff ask for a refused refund once more, whatever the automatic tries came to. */
export async function retryRefusedByStaff(
  trx: Db,
  failedId: number,
  actor: string,
  now: number,
): Promise<number | null> {
  const failed = await refundById(trx, failedId);
  if (!failed || failed.retried_by !== null || !['failed', 'cancelled'].includes(failed.status)) {
    return null;
  }
  return takeOver(trx, failed, actor, now);
}

/**
 * The background's refund work: captures that owe money get their attempt written; attempts
 * whose answer is unknown are asked again with their own request id; pending ones re-read;
 * refused ones tried afresh a few times with growing waits. Each row under its own lease.
 */
interface OwedOrder {
  booking_id: string;
  capture_id: string | null;
  captured_minor: number | null;
  currency: string;
}

/**
 * The captures whose money is owed back and not yet asked for: orders marked so, and paid
 * orders of cancelled bookings owed a refund. Each part walks the index of open cases it shares
 * with the Payments page, not every order there has been (its condition is written out word for
 * word so that either engine sees the rows are in it).
 */
export function owedOrderQueries(engine: Engine) {
  const orders = indexedBy(engine, 'paypal_orders', 'paypal_orders_cases');
  const cancelled = indexedBy(engine, 'bookings', 'bookings_refund_cases');
  return [
    sql<OwedOrder>`SELECT booking_id, capture_id, captured_minor, currency FROM ${orders}
      WHERE (outcome IN ('pending', 'refund-owed') OR staff_case IS NOT NULL)
        AND outcome = 'refund-owed' AND capture_id IS NOT NULL`,
    sql<OwedOrder>`SELECT o.booking_id, o.capture_id, o.captured_minor, o.currency
      FROM ${cancelled} JOIN paypal_orders o ON o.booking_id = bookings.id
      WHERE bookings.refund = 'owed' AND bookings.state = 'cancelled'
        AND o.outcome = 'paid' AND o.capture_id IS NOT NULL`,
  ];
}

export async function workRefunds(ctx: Ctx): Promise<void> {
  const api = paypalOf(ctx);
  if (!api) return;
  const now = ctx.options.now();
  const owing = (
    await Promise.all(owedOrderQueries(ctx.engine).map((q) => q.execute(ctx.db)))
  ).flatMap((r) => r.rows);
  for (const order of owing) {
    await ctx.db.transaction().execute((trx) =>
      writeOwedAttempt(trx, order, {
        reason: 'Your Ridora booking could not be kept',
        actor: 'system',
        now,
      }),
    );
  }
  const due = await ctx.db
    .selectFrom('refunds')
    .selectAll()
    .where('status', 'in', ['owed', 'pending', 'failed', 'cancelled'])
    .where('kind', '=', 'online')
    .where('next_check_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .orderBy('next_check_at')
    .limit(100)
    .execute();
  for (const row of due) {
    if (row.status === 'failed' || row.status === 'cancelled') {
      if (row.retried_by !== null || !(await mayRetry(ctx.db, row))) continue;
      const next = await retryRefused(ctx, row);
      if (next !== null) await sendWrittenAttempt(ctx, next);
      continue;
    }
    if (!(await takeRefundLease(ctx.db, row.id, now, REFUND_LEASE_MS))) continue;
    if (row.status === 'owed') await askPaypal(ctx, api, row);
    else await rereadPending(ctx, api, row);
  }
}

async function mayRetry(db: Db, row: RefundRow): Promise<boolean> {
  const rows = row.capture_id ? await refundsOfCapture(db, row.capture_id) : [];
  return (
    rows.filter((r) => r.status === 'failed' || r.status === 'cancelled').length <
    AUTOMATIC_ATTEMPTS
  );
}

export type BookingRefund =
  | { status: 'refunded' | 'pending' | 'asked'; refundId: number | null }
  | { status: 'not-paypal'; message: string }
  | { status: 'failed'; message: string };

/**
 * Gives back whatever PayPal still holds of a booking's payment: the attempt is written first,
 * then PayPal asked. Safe to call again: nothing is left to give back the second time.
 */
export async function refundBookingPayment(
  ctx: Ctx,
  bookingId: string,
  actor: string,
  reason = 'Refund of your Ridora booking',
): Promise<BookingRefund> {
  const now = ctx.options.now();
  const order = await ctx.db
    .selectFrom('paypal_orders')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .where('outcome', 'in', ['paid', 'refunded'])
    .executeTakeFirst();
  if (!order?.capture_id) {
    return { status: 'not-paypal', message: 'This booking was not paid through PayPal.' };
  }
  const id = await ctx.db.transaction().execute(async (trx) => {
    const stillHeld = await stillOwedOfPaid(trx, order);
    if (stillHeld <= 0) return null;
    return writeOnlineAttempt(trx, {
      bookingId,
      kind: 'online',
      captureId: order.capture_id,
      amountMinor: stillHeld,
      currency: order.currency,
      status: 'owed',
      reason,
      actor,
      now,
      leaseUntil: now + REFUND_LEASE_MS,
    });
  });
  if (id === null) return { status: 'refunded', refundId: null };
  const row = await sendWrittenAttempt(ctx, id);
  switch (row?.status) {
    case 'completed':
      return { status: 'refunded', refundId: id };
    case 'pending':
      return { status: 'pending', refundId: id };
    case 'owed':
      return { status: 'asked', refundId: id };
    default:
      return { status: 'failed', message: `PayPal refused the refund: ${row?.last_error ?? ''}` };
  }
}

/** What PayPal holds of a capture that has not gone, or is not going, back. */
export async function stillOwedOfPaid(
  db: Db,
  order: { capture_id: string | null; captured_minor: number | null },
): Promise<number> {
  if (!order.capture_id || order.captured_minor === null) return 0;
  return order.captured_minor - sumOf(await refundsOfCapture(db, order.capture_id), COUNTING);
}
