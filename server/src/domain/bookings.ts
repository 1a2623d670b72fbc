/*
 * Reads bookings and the bank accounts still in use, and decides whether a booking's state allows
 * a given kind of payment.
 */
import type { Db } from '../db/database';
import type { BookingState } from '../db/schema';

export type { BookingState };

export async function findBooking(db: Db, id: string) {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

export type BookingRow = NonNullable<Awaited<ReturnType<typeof findBooking>>>;

export async function bankAccounts(db: Db) {
  return db
    .selectFrom('bank_accounts')
    .select(['id', 'bank_name', 'account_name', 'account_number'])
    .where('retired', '=', 0)
    .orderBy('id')
    .execute();
}

/** Why a booking in this state cannot take a payment of another kind; null when it can. */
export function paymentConflict(state: BookingState, kind: BookingState): string | null {
  // Repeating the same kind is no conflict: `cash` on a `cash` booking gives null, while
  // `bank-reported` on it gives the cash message. Callers must pass the effective state, since a
  // run-out hold still reads `held` in its row.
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
