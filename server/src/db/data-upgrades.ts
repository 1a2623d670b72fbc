import type { Db } from './database';
import { giveWaitingBookingsDeadlines } from './upgrades/selling-pay-by-deadlines';

export interface UpgradeClock {
  now: number;
  /** The zone of the first start, where the database has none yet. */
  timeZone?: string;
}

/**
 * One-time changes to data that need the whole schema in place, whichever order its steps ran
 * in (schema steps of different features run in name order on a new database), and the
 * upgrader's clock. Each runs once per database, recorded by name in `app_settings`, after every
 * schema step. Each must be safe to run twice at once: two first starts may both begin one.
 */
const DATA_UPGRADES: readonly [string, (db: Db, clock: UpgradeClock) => Promise<void>][] = [
  ['selling-pay-by-deadlines', giveWaitingBookingsDeadlines],
];

export async function runDataUpgrades(db: Db, clock: UpgradeClock): Promise<void> {
  for (const [name, run] of DATA_UPGRADES) {
    const key = `upgraded.${name}`;
    const done = await db
      .selectFrom('app_settings')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst();
    if (done) continue;
    await db.transaction().execute(async (trx) => {
      await run(trx, clock);
      await trx
        .insertInto('app_settings')
        .values({ key, value: String(clock.now) })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    });
  }
}
