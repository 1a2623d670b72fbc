import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The office pages read a page, not the timetable's history:
 * - locations and routes by the start of their name as typed in any case, a page at a time;
 * - the former names of the rows a page shows, whatever else was renamed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX locations_lower_name ON locations (lower(name), id);
     CREATE INDEX routes_lower_name ON routes (lower(name), id);
     CREATE INDEX former_names_owner ON former_names (kind, owner_id)`,
  );
}
