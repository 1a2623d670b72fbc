/*
 * Runs the start-up steps strictly in turn: each is awaited, so one that throws rejects the whole
 * call and the later ones never start.
 */
import type { Database } from './database';
import { keepFirstTimeZone, operatorRules } from '../domain/operator-rules';
import { migrate } from './migrate';
import { runDataUpgrades } from './data-upgrades';
import type { SeedMode, SeedResult } from './seed';
import { seedIfEmpty } from './seed';
import { refreshStatistics } from './statistics';
import { keepSumsInZone } from './sums/refill';

/** Upgrades the schema, then seeds an empty database: done once, before any request. */
export async function prepareDatabase(
  database: Database,
  options: {
    mode: SeedMode;
    demoPassword?: string;
    now: number;
    timeZone?: string;
    /** Where the upgrade says what it does, a line at a time. */
    report?: (line: string) => void;
  },
): Promise<SeedResult> {
  const upgraded = await migrate(database.db, options.report);
  await runDataUpgrades(database.db, { now: options.now, timeZone: options.timeZone });
  await keepFirstTimeZone(database.db, options.timeZone);
  const seed = await seedIfEmpty(database.db, database.engine, options);
  const started = Date.now();
  // Asked of the database after the steps above, not taken from options.timeZone, which may be
  // undefined; the totals and the report line both use this zone.
  const { timeZone } = await operatorRules(database.db);
  if (await keepSumsInZone(database.db, database.engine, timeZone)) {
    options.report?.(`report totals filled for ${timeZone} in ${Date.now() - started} ms`);
  }
  // Last, so the statistics cover rows written by the steps above; with upgraded at 0 and nothing
  // seeded it is skipped, even if totals were just filled.
  if (upgraded > 0 || seed.seeded) await refreshStatistics(database.db, database.engine);
  return seed;
}
