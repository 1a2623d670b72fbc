import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { LABELS } from '../labels';

/**
 * The labels and the alert title the app shows move from the code into the database, so the
 * operator can edit them; every database, fresh or upgraded, starts with the values of today.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const rows: [string, string][] = [
    ...Object.entries(LABELS).map(([key, value]): [string, string] => [`label.${key}`, value]),
    ['alert_title', 'Ridora'],
  ];
  for (const [key, value] of rows) {
    await sql`INSERT INTO app_settings (key, value) VALUES (${key}, ${value})
      ON CONFLICT (key) DO NOTHING`.execute(db);
  }
}
