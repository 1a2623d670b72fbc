import { randomToken } from '../security/tokens';
import type { Db } from '../db/database';

const KEY = 'console_secret';

/**
 * The console's signing secret: the setting when there is one, else the one kept in the database.
 * The first process to need it makes it; a process racing that one reads the winner's.
 */
export async function consoleSecret(db: Db, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('app_settings')
    .values({ key: KEY, value: randomToken(32) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', KEY)
    .executeTakeFirstOrThrow();
  return row.value;
}
