import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * Bookings still waiting for money that have a deadline, by that deadline. The plain index of
 * deadlines keeps every booking ever given one, paid and expired alike, so its range of passed
 * deadlines grows with the history; this one loses a booking as soon as it is paid or ends, and
 * its range of passed deadlines is the few bookings run out that the sweeper has not reached.
 * Its condition is written as the queries write theirs, word for word, so either engine sees
 * that their rows are all in it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_waiting_deadline ON bookings (keep_until, created_at, id)
       WHERE keep_until IS NOT NULL AND state IN ('held', 'cash', 'bank-reported', 'payment-pending')`,
  );
}
