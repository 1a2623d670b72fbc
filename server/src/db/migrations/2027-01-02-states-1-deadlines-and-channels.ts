import type { Kysely } from 'kysely';

import { engineOf, rebuildSqliteTable, runScript } from './engine';

const OLD_STATES = "state IN ('held', 'cash', 'bank-reported', 'paid', 'expired', 'cancelled')";
const STATES =
  "state IN ('held', 'cash', 'bank-reported', 'payment-pending', 'paid', 'expired', 'cancelled')";
const OLD_PAID_BY = "paid_by IN ('checkout', 'bank', 'cash', 'demo')";
const PAID_BY = "paid_by IN ('checkout', 'bank', 'cash', 'demo', 'counter', 'free')";

/**
 * Widens the bookings table once for deadlines, pending payments and sales made by staff, so that
 * SQLite rebuilds it a single time. Every existing state keeps its meaning:
 * - held: held, live until its hold time (no deadline written, so `keep_until` stays empty);
 * - cash, bank-reported: unchanged, and with no deadline they keep their seats as before;
 * - paid, expired, cancelled: unchanged.
 * The new state `payment-pending` is a booking whose online payment the provider has not yet
 * settled; it keeps its seats until `keep_until`. `keep_until` is the one deadline of a booking
 * that is not paid: a refused report's fresh time to pay, a pay-later deadline, a pending payment's
 * limit. Every existing booking was made in the app by its account holder (`channel` app).
 * `user_id` may be empty for a sale to a person with no account, who is then named on the booking.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await runScript(
      db,
      `ALTER TABLE bookings DROP CONSTRAINT bookings_state_check;
       ALTER TABLE bookings ADD CONSTRAINT bookings_state_check CHECK (${STATES}) NOT VALID;
       ALTER TABLE bookings VALIDATE CONSTRAINT bookings_state_check;
       ALTER TABLE bookings DROP CONSTRAINT bookings_paid_by_check;
       ALTER TABLE bookings ADD CONSTRAINT bookings_paid_by_check CHECK (${PAID_BY}) NOT VALID;
       ALTER TABLE bookings VALIDATE CONSTRAINT bookings_paid_by_check;
       ALTER TABLE bookings ALTER COLUMN user_id DROP NOT NULL`,
    );
  } else {
    await rebuildSqliteTable(db, 'bookings', (create) =>
      create
        .replace(OLD_STATES, STATES)
        .replace(OLD_PAID_BY, PAID_BY)
        .replace(/user_id INTEGER NOT NULL/, 'user_id INTEGER'),
    );
  }
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `ALTER TABLE bookings ADD COLUMN keep_until ${big};
     ALTER TABLE bookings ADD COLUMN channel TEXT NOT NULL DEFAULT 'app'
       CHECK (channel IN ('app', 'counter', 'phone', 'door'));
     ALTER TABLE bookings ADD COLUMN sold_by TEXT;
     ALTER TABLE bookings ADD COLUMN passenger_name TEXT;
     ALTER TABLE bookings ADD COLUMN passenger_email TEXT;
     ALTER TABLE bookings ADD COLUMN passenger_phone TEXT;
     ALTER TABLE bookings ADD COLUMN route_name TEXT;
     CREATE INDEX bookings_deadline ON bookings (keep_until) WHERE keep_until IS NOT NULL`,
  );
}
