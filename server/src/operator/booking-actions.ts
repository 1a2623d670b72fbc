import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { BookingState, PaidBy, StaffRole } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { WAITING_STATES, liveAt } from '../domain/holds';
import { refundBookingPayment } from '../payments/refunds';
import { Refusal } from './act';

const PAID_BY: Partial<Record<BookingState, PaidBy>> = { cash: 'cash', 'bank-reported': 'bank' };

function stale(shown: BookingState): Refusal {
  return new Refusal(
    `This booking is no longer ${shown}, or it changed since its page was shown; nothing changed. Open its page again.`,
  );
}

/** A reported bank transfer or a cash booking becomes paid, if it is still what the page showed. */
export async function confirmPayment(
  trx: Db,
  id: string,
  shown: BookingState,
  actor: string,
  now: number,
): Promise<void> {
  const paidBy = PAID_BY[shown];
  if (!paidBy) throw new Refusal(`A ${shown} booking cannot be confirmed as paid.`);
  if (!(await changeState(trx, { id, from: shown, to: 'paid', actor, now, paidBy }))) {
    throw stale(shown);
  }
}

const CANCELLABLE: Record<StaffRole, readonly BookingState[]> = {
  clerk: ['held', 'cash', 'bank-reported'],
  admin: ['held', 'cash', 'bank-reported', 'paid'],
};

/**
 * Cancels a booking and frees its seats at once. Money the passenger says was sent, or that was
 * taken, becomes owed back.
 */
export async function cancelBooking(
  ctx: Ctx,
  trx: Db,
  id: string,
  shown: BookingState,
  staff: { email: string; role: StaffRole },
  now: number,
): Promise<void> {
  if (!CANCELLABLE[staff.role].includes(shown)) {
    throw new Refusal(
      shown === 'paid'
        ? 'Only an administrator may cancel a paid booking.'
        : `A ${shown} booking cannot be cancelled.`,
    );
  }
  const owed = shown === 'paid' || shown === 'bank-reported';
  const changed = await changeState(trx, {
    id,
    from: shown,
    to: 'cancelled',
    actor: staff.email,
    now,
    note: 'cancelled by the operator',
    ...(WAITING_STATES.includes(shown) ? { live: liveAt(ctx) } : {}),
    ...(owed ? { refund: 'owed' as const } : {}),
  });
  if (!changed) throw stale(shown);
}

/**
 * A payment taken through PayPal goes back through PayPal; other payments are returned by hand
 * and only recorded here. Answers a refusal to show when PayPal did not give the money back.
 */
export async function refundWithProvider(
  ctx: Ctx,
  booking: { id: string; paid_by: PaidBy | null },
  actor: string,
): Promise<Refusal | null> {
  if (booking.paid_by !== 'checkout') return null;
  const refund = await refundBookingPayment(ctx, booking.id, actor);
  return refund.status === 'failed' ? new Refusal(`${refund.message} Nothing changed.`) : null;
}

/** The refund owed on a booking has been paid back. */
export async function markRefunded(
  ctx: Ctx,
  trx: Db,
  booking: { id: string; paid_by: PaidBy | null },
): Promise<void> {
  const result = await trx
    .updateTable('bookings')
    .set({ refund: 'done', updated_at: ctx.options.now() })
    .where('id', '=', booking.id)
    .where('refund', '=', 'owed')
    .executeTakeFirst();
  // PayPal's refund, just made, records itself as done.
  const byProvider =
    booking.paid_by === 'checkout' &&
    (
      await trx
        .selectFrom('bookings')
        .select('refund')
        .where('id', '=', booking.id)
        .executeTakeFirst()
    )?.refund === 'done';
  if (Number(result.numUpdatedRows) !== 1 && !byProvider) {
    throw new Refusal('No refund is owed on this booking any more; nothing changed.');
  }
}
