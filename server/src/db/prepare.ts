import type { Database } from './database';
import { migrate } from './migrate';
import type { SeedMode, SeedResult } from './seed';
import { seedIfEmpty } from './seed';

/** Upgrades the schema, then seeds an empty database: done once, before any request. */
export async function prepareDatabase(
  database: Database,
  options: { mode: SeedMode; demoPassword?: string; now: number },
): Promise<SeedResult> {
  await migrate(database.db);
  return seedIfEmpty(database.db, database.engine, options);
}
