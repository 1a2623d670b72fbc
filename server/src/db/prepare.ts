import type { Database } from './database';
import { keepFirstTimeZone } from '../domain/operator-rules';
import { migrate } from './migrate';
import { runDataUpgrades } from './data-upgrades';
import type { SeedMode, SeedResult } from './seed';
import { seedIfEmpty } from './seed';

/** Upgrades the schema, then seeds an empty database: done once, before any request. */
export async function prepareDatabase(
  database: Database,
  options: { mode: SeedMode; demoPassword?: string; now: number; timeZone?: string },
): Promise<SeedResult> {
  await migrate(database.db);
  await runDataUpgrades(database.db, { now: options.now, timeZone: options.timeZone });
  await keepFirstTimeZone(database.db, options.timeZone);
  return seedIfEmpty(database.db, database.engine, options);
}
