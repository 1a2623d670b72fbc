import { sql } from 'kysely';

import type { Db, Engine } from '../database';

const INTO = sql`INSERT INTO report_changes
  (source, at, day, route, trip, part, sign, seats, amount, stray)`;

/**
 * Every change the tables hold, as the triggers would have written them one by one: each paid
 * booking, each change to paid of a paid cash booking, each cancellation of a booking with money
 * owed or paid back, and the trips, counted by their service days.
 */
const EVERYTHING = [
  sql`${INTO} SELECT 'paid', b.paid_at, b.travel_date, t.route_id, b.trip_id,
      COALESCE(b.paid_by, ''), 1, b.total_seat, b.price_computed,
      CASE WHEN b.travel_date < t.valid_from OR b.travel_date > t.valid_until THEN 1 ELSE 0 END
    FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.state = 'paid'`,
  sql`${INTO} SELECT 'cash', b.paid_at, NULL, NULL, NULL, e.actor, 1, 0, b.price_computed, 0
    FROM bookings b JOIN booking_events e ON e.booking_id = b.id AND e.to_state = 'paid'
    WHERE b.state = 'paid' AND b.paid_by IN ('cash', 'counter')`,
  sql`${INTO} SELECT 'refund', e.at, NULL, t.route_id, b.trip_id, '', 1, 0, b.price_computed, 0
    FROM booking_events e JOIN bookings b ON b.id = e.booking_id JOIN trips t ON t.id = b.trip_id
    WHERE e.to_state = 'cancelled' AND b.refund IS NOT NULL`,
  // Trips come a row per kind of service days, however many trips share them.
  sql`${INTO} SELECT 'offer', NULL, valid_until, NULL, fleet_id,
      valid_from || '|' || weekdays || '|' || retired, count(*), 0, 0, 0
    FROM trips GROUP BY valid_until, fleet_id, valid_from, weekdays, retired`,
];

/**
 * Fills the reports' totals again from the tables, for the operator's days in `zone`: what a
 * first start does, and a start or a fold after the operator's time zone changed. Everything is
 * written as changes for the fold to total, in one transaction that keeps writers of the counted
 * tables waiting, so no change is counted twice or lost. Reports read the changes not folded yet,
 * so they are right while the fold catches up.
 */
export async function refillReportSums(db: Db, engine: Engine, zone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await sql`LOCK TABLE bookings, booking_events, trips IN SHARE ROW EXCLUSIVE MODE`.execute(
        trx,
      );
    }
    await trx.updateTable('report_sums_zone').set({ zone }).where('id', '=', 1).execute();
    await trx.deleteFrom('report_changes').execute();
    await trx.deleteFrom('report_sums').execute();
    for (const statement of EVERYTHING) await statement.execute(trx);
  });
}

/** The zone the totals are in; none before the first fill. */
export async function zoneOfSums(db: Db): Promise<string | null> {
  const row = await db.selectFrom('report_sums_zone').select('zone').executeTakeFirst();
  return row?.zone ?? null;
}

/** Fills the totals again unless they are in the operator's zone already; answers whether it did. */
export async function keepSumsInZone(db: Db, engine: Engine, zone: string): Promise<boolean> {
  if ((await zoneOfSums(db)) === zone) return false;
  await refillReportSums(db, engine, zone);
  return true;
}
