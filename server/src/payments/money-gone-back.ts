import type { Db } from '../db/database';
import type { RefundStatus } from '../db/schema';
import { changeState } from '../domain/booking-changes';
import { findBooking } from '../domain/bookings';

/**
 * PayPal no longer holds the money of a booking its capture paid: refunded in full (`done`) or
 * taken back by the payer's bank (`disputed`). The booking never stays shown as paid: it is
 * cancelled and its seats freed; one already cancelled only records how its refund ended.
 */
export async function moneyGoneBack(
  trx: Db,
  bookingId: string,
  how: { refund: Extract<RefundStatus, 'done' | 'disputed'>; note: string; now: number },
): Promise<void> {
  const booking = await findBooking(trx, bookingId);
  if (booking?.state === 'paid' && booking.paid_by === 'checkout') {
    await changeState(trx, {
      id: booking.id,
      from: 'paid',
      to: 'cancelled',
      actor: 'paypal',
      now: how.now,
      refund: how.refund,
      note: how.note,
    });
  } else if (booking?.state === 'cancelled') {
    await trx
      .updateTable('bookings')
      .set({ refund: how.refund, updated_at: how.now })
      .where('id', '=', booking.id)
      .execute();
  }
}
