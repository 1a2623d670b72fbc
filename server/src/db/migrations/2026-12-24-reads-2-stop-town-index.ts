import type { Kysely } from 'kysely';

import { runScript } from './engine';

// A search starts from the two towns' names. Without a way from a town to the routes that stop
// there, the database walks every trip of the catalogue and tries each one's route.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(db, 'CREATE INDEX route_stops_town ON route_stops (location_id, route_id)');
}
