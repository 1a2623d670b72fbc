import type { Operation } from '../context';
import { reportPayment, setState } from '../domain/payment-report';
import { nonEmptyText } from '../http/params';

export const cashBooking: Operation = (ctx, req) => {
  const bookingId = nonEmptyText(req.query, 'booking_id_no', 64);
  return reportPayment(ctx, req, bookingId, 'cash', (trx, booking, now) =>
    setState(trx, booking.id, 'cash', now),
  );
};
