import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * A passenger's bookings newest first, the booking id breaking ties, so a page of a passenger's
 * history is the next few entries of this index. The console's list indexes make the same one
 * under the same name, hence "if not exists": whichever step runs first makes it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX IF NOT EXISTS bookings_user_created ON bookings (user_id, created_at DESC, id)`,
  );
}
