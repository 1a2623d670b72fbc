import type { Ctx, OpRequest, OpResult } from '../context';
import { ok, refusal } from '../context';
import { queueBookingMail } from '../mail/outbox';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';
import type { BookingState } from './bookings';
import type { StateChange } from './booking-changes';
import { changeState } from './booking-changes';
import { findBooking, paymentConflict } from './bookings';
import { effectiveState, liveAt } from './holds';

/**
 * Checks that the signed-in owner reports a payment the booking can still take, then applies
 * `record` in the same transaction.
 */
export async function reportPayment(
  ctx: Ctx,
  req: OpRequest,
  bookingId: string,
  kind: BookingState,
  extra: StateChange['extra'] = {},
): Promise<OpResult> {
  const now = ctx.options.now();
  const user = await sessionUser(ctx.db, req.sessionToken, now);
  if (!user) return refusal(SIGN_IN_AGAIN);
  const cutoff = liveAt(ctx);
  return ctx.db.transaction().execute(async (trx): Promise<OpResult> => {
    const booking = await findBooking(trx, bookingId);
    if (!booking) return refusal('This booking was not found.');
    if (booking.user_id !== user.id) return refusal(SIGN_IN_AGAIN);
    const conflict = paymentConflict(effectiveState(booking, cutoff), kind);
    if (conflict) {
      await queueBookingMail(trx, 'report-refused', booking.id, now, conflict);
      return refusal(conflict);
    }
    const changed = await changeState(trx, {
      id: booking.id,
      from: booking.state,
      to: kind,
      actor: 'passenger',
      now,
      live: cutoff,
      extra,
    });
    if (!changed) return refusal('This booking has just changed. Please try again.');
    return ok({ booking_id: booking.id, message: 'Thank you, your booking is confirmed.' });
  });
}
