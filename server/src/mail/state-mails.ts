import type { Db } from '../db/database';
import type { MailKind } from '../db/schema';
import type { StateChange } from '../domain/booking-changes';
import { queueBookingMail } from './outbox';

// Actors that are not a member of staff; staff act under their e-mail address.
const NOT_STAFF = new Set(['passenger', 'system', 'paypal']);

function kindOf(change: StateChange): Exclude<MailKind, 'text'> | null {
  if (change.to === 'paid') return 'booking-paid';
  if (change.to === 'cancelled' && !NOT_STAFF.has(change.actor)) return 'booking-cancelled';
  if (change.from === 'bank-reported' && change.to === 'held') return 'report-refused';
  if (change.from === 'payment-pending' && change.to === 'expired') return 'payment-failed';
  if (change.from === 'bank-reported' && change.to === 'expired' && !NOT_STAFF.has(change.actor)) {
    return 'report-refused';
  }
  if (change.from === 'held' && (change.to === 'cash' || change.to === 'bank-reported')) {
    return 'pay-by';
  }
  return null;
}

/**
 * The passenger hears of a payment, a deadline to pay by, a refused report and an operator's
 * cancel; a release at a deadline is told by the sweep that makes it.
 */
export async function queueStateMail(trx: Db, change: StateChange): Promise<void> {
  const kind = kindOf(change);
  if (kind) await queueBookingMail(trx, kind, change.id, change.now, change.note);
}
