import type { Db } from '../db/database';
import { stmt } from '../db/statements';

export type BookingState = 'held' | 'cash' | 'bank-reported' | 'paid' | 'expired';

export interface BookingRow {
  id: string;
  user_id: number;
  trip_id: number;
  travel_date: string;
  pickup_location: string;
  drop_location: string;
  total_seat: number;
  seat_numbers: string;
  price_computed: number;
  state: BookingState;
  bank_id: number | null;
  transaction_number: string | null;
}

export function findBooking(db: Db, id: string): BookingRow | undefined {
  return stmt(db, 'SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
}

export function bankAccounts(db: Db): Record<string, unknown>[] {
  return stmt(
    db,
    'SELECT id, bank_name, account_name, account_number FROM bank_accounts ORDER BY id',
  ).all() as Record<string, unknown>[];
}

/** Why a booking in this state cannot take a payment of another kind; null when it can. */
export function paymentConflict(state: BookingState, kind: BookingState): string | null {
  if (state === 'held' || state === kind) return null;
  switch (state) {
    case 'expired':
      return 'This booking has expired. Please book again.';
    case 'paid':
      return 'This booking is already paid.';
    case 'cash':
      return 'This booking is already set for cash payment.';
    case 'bank-reported':
      return 'A bank transfer has already been reported for this booking.';
    default:
      return 'This booking cannot be paid.';
  }
}
