import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { BookingState, PaidBy, StaffRole } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { WAITING_STATES, liveAt } from '../domain/holds';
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
  if (shown === 'held') return confirmFree(trx, id, actor, now);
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

/** A held booking with nothing to pay (PayPal takes no order for 0) is confirmed by staff. */
async function confirmFree(trx: Db, id: string, actor: string, now: number): Promise<void> {
  const booking = await trx
    .selectFrom('bookings')
    .select('price_computed')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!booking || booking.price_computed > 0) {
    throw new Refusal('A held booking with a fare to pay is paid by its passenger, not confirmed.');
  }
  const paid = await changeState(trx, {
    id,
    from: 'held',
    to: 'paid',
    actor,
    now,
    paidBy: 'free',
    note: 'nothing to pay',
  });
  if (!paid) throw stale('held');
}
