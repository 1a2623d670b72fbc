import type { Operation } from '../context';
import { refusal } from '../context';
import { reportPayment } from '../domain/payment-report';
import { MAX_TEXT, nonEmptyText, positiveId, text } from '../http/params';

export const bankBooking: Operation = async (ctx, req) => {
  const bookingId = nonEmptyText(req.query, 'booking_id_no', 64);
  const bankId = positiveId(req.query, 'bank_id');
  // The app sends whatever was typed, of any length and spaces included, and counts any answer
  // as done; a refusal is still an answer, where a 400 would leave the passenger with nothing.
  const transaction = text(req.query, 'tran_num', Number.MAX_SAFE_INTEGER).trim();
  if (transaction === '') return refusal('Please enter the transaction number of your transfer.');
  if (transaction.length > MAX_TEXT) return refusal('This transaction number is too long.');
  const bank = await ctx.db
    .selectFrom('bank_accounts')
    .select('id')
    .where('id', '=', bankId)
    .where('retired', '=', 0)
    .executeTakeFirst();
  if (!bank) return refusal('Please choose one of our bank accounts.');
  // A repeated report replaces the bank and transaction number of the earlier one.
  return reportPayment(ctx, req, bookingId, 'bank-reported', {
    bank_id: bankId,
    transaction_number: transaction,
  });
};
