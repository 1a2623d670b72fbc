import { sql } from 'kysely';

import type { Db } from '../db/database';

/**
 * Takes or renews the lease of one background step for `holder` until `until`. Only one process
 * holds a step's lease at a time: another takes it over only once it has run out, so a process that
 * died mid-step delays the step by at most one lease. Answers whether `holder` has it now.
 */
export async function takeLease(
  db: Db,
  lease: { name: string; holder: string; now: number; until: number },
): Promise<boolean> {
  const result = await db
    .insertInto('background_leases')
    .values({ name: lease.name, holder: lease.holder, lease_until: lease.until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: lease.holder, lease_until: lease.until })
        .where((eb) =>
          eb.or([
            eb('background_leases.lease_until', '<=', lease.now),
            eb('background_leases.holder', '=', lease.holder),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Sets when the step is next due for everybody, if `holder` still has its lease. */
export async function holdLeaseUntil(
  db: Db,
  lease: { name: string; holder: string; until: number },
): Promise<void> {
  await db
    .updateTable('background_leases')
    .set({ lease_until: lease.until })
    .where('name', '=', lease.name)
    .where('holder', '=', lease.holder)
    .execute();
}

/** For tests and tools: who holds each lease. */
export async function leases(db: Db) {
  const { rows } = await sql<{ name: string; holder: string; lease_until: number }>`
    SELECT name, holder, lease_until FROM background_leases ORDER BY name`.execute(db);
  return rows;
}
