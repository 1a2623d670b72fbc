import type { Kysely } from 'kysely';

import { runScript } from './engine';

/** Staff find a passenger by the start of a phone number as by an e-mail or a name. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(db, `CREATE INDEX users_phone ON users (lower(phone))`);
}
