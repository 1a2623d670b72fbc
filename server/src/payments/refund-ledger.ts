import type { Db } from '../db/database';
import type { RefundKind, RefundRowStatus } from '../db/schema';

/** Refunds that PayPal has, or may yet have, given back: they count against a capture. */
export const COUNTING: readonly RefundRowStatus[] = ['owed', 'pending', 'completed'];

export interface NewRefund {
  bookingId: string;
  kind: RefundKind;
  captureId?: string | null;
  amountMinor: number;
  currency: string;
  status: RefundRowStatus;
  reason: string;
  actor: string;
  providerRefundId?: string | null;
  now: number;
  /** While in the future, nobody else sends this attempt: the writer sends it itself. */
  leaseUntil?: number | null;
}

/**
 * Writes one online refund attempt with a request id of its own: the capture's attempt count
 * plus one, so two writers racing over the same capture collide on the unique request id and
 * only one attempt is made. Answers the row's id, or null when another writer got there first.
 */
export async function writeOnlineAttempt(trx: Db, refund: NewRefund): Promise<number | null> {
  const captureId = refund.captureId ?? '';
  const { n } = await trx
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('capture_id', '=', captureId)
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('refunds')
    .values(values(refund, `ridora-refund-${captureId}-${Number(n) + 1}`))
    .onConflict((oc) => oc.column('request_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** Records a refund that needs no call: money given back by hand, or one PayPal reports. */
export async function recordRefund(trx: Db, refund: NewRefund): Promise<void> {
  await trx
    .insertInto('refunds')
    .values(values(refund, null))
    .onConflict((oc) => oc.column('provider_refund_id').doNothing())
    .execute();
}

function values(refund: NewRefund, requestId: string | null) {
  return {
    booking_id: refund.bookingId,
    kind: refund.kind,
    capture_id: refund.captureId ?? null,
    request_id: requestId,
    provider_refund_id: refund.providerRefundId ?? null,
    amount_minor: refund.amountMinor,
    currency: refund.currency,
    status: refund.status,
    reason: refund.reason.slice(0, 255),
    actor: refund.actor,
    lease_until: refund.leaseUntil ?? null,
    next_check_at: refund.status === 'owed' || refund.status === 'pending' ? refund.now : null,
    created_at: refund.now,
    updated_at: refund.now,
  };
}

export async function refundById(db: Db, id: number) {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

export type RefundRow = NonNullable<Awaited<ReturnType<typeof refundById>>>;

/** Every refund row of a capture, oldest first. */
export async function refundsOfCapture(db: Db, captureId: string): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('capture_id', '=', captureId)
    .orderBy('id')
    .execute();
}

export async function refundsOfBooking(db: Db, bookingId: string): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('id')
    .execute();
}

export const sumOf = (rows: readonly RefundRow[], statuses: readonly RefundRowStatus[]) =>
  rows.filter((r) => statuses.includes(r.status)).reduce((sum, r) => sum + r.amount_minor, 0);

/**
 * Takes the row's lease for `ms`, if nobody holds it: the holder alone calls PayPal for it until
 * then. Answers whether it was taken.
 */
export async function takeRefundLease(
  db: Db,
  id: number,
  now: number,
  ms: number,
): Promise<boolean> {
  const result = await db
    .updateTable('refunds')
    .set({ lease_until: now + ms })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
