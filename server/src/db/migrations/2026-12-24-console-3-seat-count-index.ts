import type { Kysely } from 'kysely';

import { runScript } from './engine';

// Search counts a fleet type's seats still sold (not retired) on every request; this index answers it by itself.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(db, 'CREATE INDEX fleet_seats_sold ON fleet_seats (fleet_id, retired)');
}
