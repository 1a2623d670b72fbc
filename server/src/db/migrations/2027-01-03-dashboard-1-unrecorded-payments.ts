import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * Paid bookings from before the kind of payment was recorded, which the dashboard sums apart: a
 * handful, or none. Read through the paid-only index of payment times, PostgreSQL's planner
 * expects them to be a good part of it (paid bookings with no payment time or kind are rare, and
 * its statistics cannot tell how rare) and starts parallel workers to sum them, which cost more
 * than the sum. Held apart, they are an index as small as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_unrecorded ON bookings (price_computed)
       WHERE state = 'paid' AND paid_at IS NULL AND paid_by IS NULL`,
  );
}
