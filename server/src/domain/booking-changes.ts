import type { Db } from '../db/database';
import type { BookingState, PaidBy, RefundStatus } from '../db/schema';
import { queueStateMail } from '../mail/state-mails';
import type { LiveAt } from './holds';
import { isLive } from './holds';

export interface StateChange {
  id: string;
  /** The state the caller saw; nothing changes unless the booking is still in it. */
  from: BookingState;
  to: BookingState;
  /** "passenger", "system", "paypal" or a staff member's e-mail. */
  actor: string;
  now: number;
  note?: string;
  /** The booking must also still keep its seats at this instant (within its hold or deadline). */
  live?: LiveAt;
  /** The booking must not have boarded: a passenger on the bus keeps the seat. */
  notBoarded?: boolean;
  paidBy?: PaidBy;
  refund?: RefundStatus | null;
  /** Extra columns the same change writes (a bank report's account and number). */
  extra?: {
    bank_id?: number | null;
    transaction_number?: string | null;
    /** The booking's new deadline to be paid by; null for none. */
    keep_until?: number | null;
  };
}

const FREEING: ReadonlySet<BookingState> = new Set(['cancelled', 'expired']);

/**
 * Moves a booking from the state its caller saw to another, in the caller's transaction, and
 * records the change. The update names the old state, so a stale page, a replayed form or a
 * second process racing this one changes nothing and gets false. Cancelling or expiring frees
 * the booking's seats at once. The passenger's mail about the change is queued with it.
 */
export async function changeState(trx: Db, change: StateChange): Promise<boolean> {
  let update = trx
    .updateTable('bookings')
    .set({
      state: change.to,
      updated_at: change.now,
      ...(change.to === 'paid' ? { paid_by: change.paidBy ?? null, paid_at: change.now } : {}),
      ...(change.refund !== undefined ? { refund: change.refund } : {}),
      ...change.extra,
    })
    .where('id', '=', change.id)
    .where('state', '=', change.from);
  if (change.live) update = update.where(isLive(change.live));
  if (change.notBoarded) update = update.where('boarded_at', 'is', null);
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  if (FREEING.has(change.to)) {
    await trx.deleteFrom('booked_seats').where('booking_id', '=', change.id).execute();
  }
  await trx
    .insertInto('booking_events')
    .values({
      booking_id: change.id,
      at: change.now,
      from_state: change.from,
      to_state: change.to,
      actor: change.actor,
      note: change.note ?? '',
    })
    .execute();
  await queueStateMail(trx, change);
  return true;
}
