/*
 * Takes a booking id, which must not be empty, and reports it through reportPayment as 'cash'.
 */
import type { Operation } from '../context';
import { reportPayment } from '../domain/payment-report';
import { nonEmptyText } from '../http/params';

export const cashBooking: Operation = (ctx, req) =>
  reportPayment(ctx, req, nonEmptyText(req.query, 'booking_id_no', 64), 'cash');
