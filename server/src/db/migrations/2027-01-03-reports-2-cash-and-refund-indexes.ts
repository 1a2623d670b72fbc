import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The cash-up and the refunds read a day at a time too, and each day's rows are a few of the
 * day's bookings; these partial indexes hold just those few, with what the sums need:
 * - paid cash bookings by payment time, and the paid state change of each with who made it;
 * - cancellations by time, and the bookings with money owed or paid back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_cash_paid ON bookings (paid_at, paid_by, id, price_computed) WHERE state = 'paid' AND paid_by IN ('cash', 'counter');
     CREATE INDEX booking_events_paid ON booking_events (booking_id, actor) WHERE to_state = 'paid';
     CREATE INDEX booking_events_cancelled ON booking_events (at, booking_id) WHERE to_state = 'cancelled';
     CREATE INDEX bookings_refunded ON bookings (id, trip_id, price_computed) WHERE refund IS NOT NULL`,
  );
}
