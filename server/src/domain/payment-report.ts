import type { Ctx, OpRequest, OpResult } from '../context';
import { ok, refusal } from '../context';
import { stmt } from '../db/statements';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';
import type { BookingRow, BookingState } from './bookings';
import { findBooking, paymentConflict } from './bookings';
import { expireHolds } from './holds';

/**
 * Checks that the signed-in owner reports a payment the booking can still take, then applies
 * `record` in the same transaction.
 */
export function reportPayment(
  ctx: Ctx,
  req: OpRequest,
  bookingId: string,
  kind: BookingState,
  record: (booking: BookingRow, now: number) => void,
): OpResult {
  const now = ctx.options.now();
  const user = sessionUser(ctx.db, req.sessionToken, now);
  if (!user) return refusal(SIGN_IN_AGAIN);
  return ctx.db.transaction((): OpResult => {
    expireHolds(ctx);
    const booking = findBooking(ctx.db, bookingId);
    if (!booking) return refusal('This booking was not found.');
    if (booking.user_id !== user.id) return refusal(SIGN_IN_AGAIN);
    const conflict = paymentConflict(booking.state, kind);
    if (conflict) return refusal(conflict);
    record(booking, now);
    return ok({ booking_id: booking.id, message: 'Thank you, your booking is confirmed.' });
  })();
}

export function setState(ctx: Ctx, id: string, state: BookingState, now: number): void {
  stmt(ctx.db, 'UPDATE bookings SET state = ?, updated_at = ? WHERE id = ?').run(state, now, id);
}
