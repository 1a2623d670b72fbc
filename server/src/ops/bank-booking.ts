import type { Operation } from '../context';
import { refusal } from '../context';
import { stmt } from '../db/statements';
import { reportPayment } from '../domain/payment-report';
import { nonEmptyText, positiveId } from '../http/params';

export const bankBooking: Operation = (ctx, req) => {
  const bookingId = nonEmptyText(req.query, 'booking_id_no', 64);
  const bankId = positiveId(req.query, 'bank_id');
  const transaction = nonEmptyText(req.query, 'tran_num').trim();
  if (!stmt(ctx.db, 'SELECT 1 FROM bank_accounts WHERE id = ?').get(bankId)) {
    return refusal('Please choose one of our bank accounts.');
  }
  // A repeated report replaces the bank and transaction number of the earlier one.
  return reportPayment(ctx, req, bookingId, 'bank-reported', (booking, now) => {
    stmt(
      ctx.db,
      `UPDATE bookings SET state = 'bank-reported', bank_id = ?, transaction_number = ?,
         updated_at = ? WHERE id = ?`,
    ).run(bankId, transaction, now, booking.id);
  });
};
