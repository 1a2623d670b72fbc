import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * Two indexes of the first releases that later ones begin with, column for column: every read
 * they served, the wider index serves as well, and each booking written kept both up:
 * - state and creation time, begun by the console's index of a state newest first;
 * - the payment time, begun by the sales report's index of payment times.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `DROP INDEX bookings_held;
     DROP INDEX bookings_paid_at`,
  );
}
