import type { Kysely } from 'kysely';

import { runScript } from './engine';

// The reports read the bookings paid on a run of days, and the cancellations of a run of days
// from the state changes; each index reads just those rows, whatever else the state matches.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_state_paid_at ON bookings (state, paid_at);
     CREATE INDEX booking_events_to_state ON booking_events (to_state, at);`,
  );
}
