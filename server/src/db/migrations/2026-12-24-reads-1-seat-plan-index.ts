import type { Kysely } from 'kysely';

import { runScript } from './engine';

// The seat plan lists a coach's seats block by block in order on every request; with the name and
// the retired flag in the index, that read never visits the table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    'CREATE INDEX fleet_seats_plan ON fleet_seats (fleet_id, block, position, name, retired)',
  );
}
