import { sql } from 'kysely';

import type { Db, Engine } from '../db/database';

/**
 * Locks trips' rows for the rest of the transaction on PostgreSQL, where transactions read
 * committed rows: a booking takes its trip's row for share, so bookings run side by side, and a
 * change to what may be sold on a trip (a departure cancelled, a seat retired, a new layout)
 * takes it for update, so neither commits past the other. SQLite runs one writing transaction at
 * a time, which already gives that order.
 */
export async function lockTrips(
  trx: Db,
  engine: Engine,
  tripIds: readonly number[],
  mode: 'share' | 'update',
): Promise<void> {
  if (engine !== 'postgres' || tripIds.length === 0) return;
  const lock = mode === 'share' ? sql`FOR SHARE` : sql`FOR UPDATE`;
  await sql`SELECT id FROM trips WHERE id IN (${sql.join(tripIds)}) ORDER BY id ${lock}`.execute(
    trx,
  );
}

/** Locks every trip of a fleet type, for a change to its seats. */
export async function lockTripsOfFleet(trx: Db, engine: Engine, fleetId: number): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`SELECT id FROM trips WHERE fleet_id = ${fleetId} ORDER BY id FOR UPDATE`.execute(trx);
}
