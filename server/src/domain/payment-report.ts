/*
 * Lets a signed-in passenger report how they pay for their own booking, moving it to the reported
 * state with a deadline that keeps its seats. Ownership, conflict and deadline checks run in one
 * transaction with the state change, and each failed check returns a refusal rather than throwing.
 */
import type { Ctx, OpRequest, OpResult } from '../context';
import { ok, refusal } from '../context';
import { queueBookingMail } from '../mail/outbox';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';
import type { BookingState } from './bookings';
import type { StateChange } from './booking-changes';
import { changeState } from './booking-changes';
import { findBooking, paymentConflict } from './bookings';
import { effectiveState, liveAt } from './holds';
import { readOperatorRules } from './operator-rules';
import { boardingMinutes, cashDeadline, transferDeadline } from './pay-by';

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
    // Judged by the effective state, so a hold that has run out counts as expired even before a
    // sweep marks it.
    const conflict = paymentConflict(effectiveState(booking, cutoff), kind);
    if (conflict) {
      // Returning the refusal instead of throwing lets the transaction commit, which keeps this
      // queued mail.
      await queueBookingMail(trx, 'report-refused', booking.id, now, conflict);
      return refusal(conflict);
    }
    // The deadline is set by the first report; reporting again never extends it.
    let keepUntil = booking.keep_until;
    if (booking.state !== kind) {
      const rules = await readOperatorRules(trx);
      const boards = (await boardingMinutes(trx, booking)) ?? 0;
      // With the default 120 minutes, a passenger boarding at 10:30 (boards = 630) has until 08:30
      // to pay cash.
      keepUntil =
        kind === 'cash'
          ? cashDeadline(rules, booking.travel_date, boards)
          : transferDeadline(rules, booking.travel_date, boards, now);
    }
    // A deadline equal to now has passed, as in `isLive`; null means no deadline.
    if (keepUntil !== null && keepUntil <= now) {
      return refusal(
        kind === 'cash'
          ? 'It is too late to pay this trip in cash. Please pay online.'
          : 'It is too late to pay this trip by bank transfer. Please pay online.',
      );
    }
    // `keep_until` follows the spread, so `extra` cannot override the deadline.
    const changed = await changeState(trx, {
      id: booking.id,
      from: booking.state,
      to: kind,
      actor: 'passenger',
      now,
      live: cutoff,
      extra: { ...extra, keep_until: keepUntil },
    });
    if (!changed) return refusal('This booking has just changed. Please try again.');
    return ok({ booking_id: booking.id, message: 'Thank you, your booking is confirmed.' });
  });
}
