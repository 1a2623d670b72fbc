import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { BookingState, PaidBy, StaffRole } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import type { LiveAt } from '../domain/holds';
import { owesRefund } from '../domain/departure-cancel';
import { readOperatorRules } from '../domain/operator-rules';
import { boardingMinutes, payAgainDeadline } from '../domain/pay-by';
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
  live: LiveAt,
): Promise<void> {
  if (shown === 'held') return confirmFree(trx, id, actor, live.now);
  const paidBy = PAID_BY[shown];
  if (!paidBy) throw new Refusal(`A ${shown} booking cannot be confirmed as paid.`);
  // Past its deadline the booking's seats may already be someone else's.
  const change = { id, from: shown, to: 'paid', actor, now: live.now, paidBy, live } as const;
  if (!(await changeState(trx, change))) {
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
  const boarded = await trx
    .selectFrom('bookings')
    .select('boarded_at')
    .where('id', '=', id)
    .executeTakeFirst();
  if (boarded?.boarded_at != null) {
    throw new Refusal(
      'This passenger has boarded, so the booking cannot be cancelled. Undo the boarding first if it was a mistake.',
    );
  }
  const changed = await changeState(trx, {
    id,
    from: shown,
    to: 'cancelled',
    notBoarded: true,
    actor: staff.email,
    now,
    note: 'cancelled by the operator',
    ...(WAITING_STATES.includes(shown) ? { live: liveAt(ctx) } : {}),
    ...(await moneyReceived(trx, id, shown)),
  });
  if (!changed) throw stale(shown);
}

/**
 * What a cancel owes back: only money that reached the operator (a reported transfer is only the
 * passenger's word until staff confirm it, and cash is taken when it is confirmed).
 */
async function moneyReceived(
  trx: Db,
  id: string,
  shown: BookingState,
): Promise<{ refund?: 'owed' }> {
  const row = await trx
    .selectFrom('bookings')
    .select(['paid_by', 'price_computed'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && owesRefund({ ...row, state: shown }) ? { refund: 'owed' } : {};
}

/** Takes back a boarding recorded by mistake, so the booking can be changed again. */
export async function undoBoarding(trx: Db, id: string, now: number): Promise<void> {
  const result = await trx
    .updateTable('bookings')
    .set({ boarded_at: null, updated_at: now })
    .where('id', '=', id)
    .where('boarded_at', 'is not', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new Refusal('This booking is not marked boarded; nothing changed.');
  }
}

export type ReportRefusal = 'hold-again' | 'release';

/**
 * Staff found no money for a reported transfer. The booking goes back to held with a short,
 * fresh time to pay another way (never past the sales cut-off), or ends at once, as staff choose;
 * either way the passenger is told and nothing is owed, since nothing was received.
 */
export async function refuseTransferReport(
  trx: Db,
  id: string,
  choice: ReportRefusal,
  reason: string,
  actor: string,
  at: LiveAt,
): Promise<void> {
  const booking = await trx
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!booking) throw stale('bank-reported');
  const note = reason || 'no payment was found for the reported transfer';
  const change = { id, from: 'bank-reported', actor, now: at.now, live: at, note } as const;
  if (choice === 'release') {
    if (!(await changeState(trx, { ...change, to: 'expired' }))) throw stale('bank-reported');
    return;
  }
  const rules = await readOperatorRules(trx);
  const boards = (await boardingMinutes(trx, booking)) ?? 0;
  const keepUntil = payAgainDeadline(rules, booking.travel_date, boards, at.now);
  if (keepUntil <= at.now) {
    throw new Refusal(
      'Sales for this trip have closed, so it cannot be held again; release it instead.',
    );
  }
  const held = await changeState(trx, {
    ...change,
    to: 'held',
    extra: { keep_until: keepUntil },
  });
  if (!held) throw stale('bank-reported');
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
