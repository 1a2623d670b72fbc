import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * A trip runs on the weekdays of its mask (1 Monday, 2 Tuesday, ... 64 Sunday; 127 every day, as
 * every trip ran before), and a route can be retired like everything else bookings name.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `ALTER TABLE trips ADD COLUMN weekdays INTEGER NOT NULL DEFAULT 127
       CHECK (weekdays BETWEEN 1 AND 127);
     ALTER TABLE routes ADD COLUMN retired INTEGER NOT NULL DEFAULT 0`,
  );
}
