import { oneSeatBooking, tripRow } from '../../server/test/booking-rows';
import { openDatabase } from '../../server/src/db/database';
import { operatorRules } from '../../server/src/domain/operator-rules';
import { startOfDayIn } from '../../server/src/operator/local-days';
import { productDatabaseEnv } from '../harness';

const HOUR = 3_600_000;

/**
 * A route for each name, a trip on it and one paid booking of that trip, paid at noon of the day:
 * a day of sales longer than a report's page, laid out in the product's own database. Answers
 * the bookings' ids.
 */
export async function addDayOfSales(
  day: string,
  names: string[],
  idPrefix = 'FLOWR',
): Promise<string[]> {
  const env = await productDatabaseEnv();
  const { db, close } = openDatabase({ databaseUrl: env.DATABASE_URL, sqlitePath: env.RIDORA_DB });
  try {
    const zone = (await operatorRules(db)).timeZone;
    const paidAt = startOfDayIn(zone, day) + 12 * HOUR;
    const fleet = await db.selectFrom('fleet_types').select('id').executeTakeFirstOrThrow();
    for (const [i, name] of names.entries()) {
      const route = await db
        .insertInto('routes')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow();
      const trip = await db
        .insertInto('trips')
        .values(
          tripRow({
            route_id: route.id,
            fleet_id: fleet.id,
            valid_from: day,
            valid_until: day,
            retired: 1,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('bookings')
        .values(
          oneSeatBooking({
            id: `${idPrefix}${String(i).padStart(4, '0')}`,
            trip_id: trip.id,
            travel_date: day,
            pickup_location: 'A',
            drop_location: 'B',
            state: 'paid',
            created_at: paidAt - HOUR,
            updated_at: paidAt,
            paid_by: 'checkout',
            paid_at: paidAt,
          }),
        )
        .execute();
    }
    return names.map((_, i) => `${idPrefix}${String(i).padStart(4, '0')}`);
  } finally {
    await close();
  }
}
