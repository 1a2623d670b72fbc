import type { Ctx, OpRequest, OpResult } from '../context';
import { ok, refusal } from '../context';
import type { Db } from '../db/database';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';
import type { BookingRow, BookingState } from './bookings';
import { findBooking, paymentConflict } from './bookings';
import { effectiveState, holdCutoff } from './holds';

/**
 * Checks that the signed-in owner reports a payment the booking can still take, then applies
 * `record` in the same transaction.
 */
export async function reportPayment(
  ctx: Ctx,
  req: OpRequest,
  bookingId: string,
  kind: BookingState,
  record: (trx: Db, booking: BookingRow, now: number) => Promise<void>,
): Promise<OpResult> {
  const now = ctx.options.now();
  const user = await sessionUser(ctx.db, req.sessionToken, now);
  if (!user) return refusal(SIGN_IN_AGAIN);
  const cutoff = holdCutoff(ctx);
  return ctx.db.transaction().execute(async (trx): Promise<OpResult> => {
    const booking = await findBooking(trx, bookingId);
    if (!booking) return refusal('This booking was not found.');
    if (booking.user_id !== user.id) return refusal(SIGN_IN_AGAIN);
    const conflict = paymentConflict(effectiveState(booking, cutoff), kind);
    if (conflict) return refusal(conflict);
    await record(trx, booking, now);
    return ok({ booking_id: booking.id, message: 'Thank you, your booking is confirmed.' });
  });
}

export async function setState(db: Db, id: string, state: BookingState, now: number) {
  await db.updateTable('bookings').set({ state, updated_at: now }).where('id', '=', id).execute();
}
