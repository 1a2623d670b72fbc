import { sql } from 'kysely';

import { contextOf } from '../src/app';
import type { Db } from '../src/db/database';
import { FIRST_ROUTE } from '../src/db/seed-data';
import { SEED_DAY, api, response, testApp } from './helpers';

const app = testApp();
afterAll(() => app.close());

const FLEET = FIRST_ROUTE.fleetId;
const OTHER = FLEET + 1;

/** Each fleet type's kept count, checked against its seats counted afresh. */
async function seatCounts(db: Db): Promise<Map<number, number>> {
  const { rows } = await sql<{ id: number; kept: number; counted: number }>`
    SELECT id, seat_count AS kept,
      (SELECT count(*) FROM fleet_seats WHERE fleet_id = fleet_types.id AND retired = 0) AS counted
    FROM fleet_types`.execute(db);
  for (const r of rows) expect([r.id, Number(r.kept)]).toEqual([r.id, Number(r.counted)]);
  return new Map(rows.map((r) => [r.id, Number(r.kept)]));
}

const seat = (name: string, position: number) => ({
  fleet_id: FLEET,
  block: 'R' as const,
  position,
  name,
});

describe("a fleet type's seat count, kept by the database", () => {
  let seeded: Map<number, number>;
  beforeAll(async () => {
    await app.ready();
    seeded = await seatCounts(contextOf(app).db);
  });

  // Each step starts where the one before it ended; the counts are the change since the seed.
  it.each<[string, (db: Db) => Promise<unknown>, number, number]>([
    [
      'when seats are added',
      (db) =>
        db
          .insertInto('fleet_seats')
          .values([seat('Q1', 190), seat('Q2', 191)])
          .execute(),
      2,
      0,
    ],
    [
      'when one is retired',
      (db) => db.updateTable('fleet_seats').set({ retired: 1 }).where('name', '=', 'Q1').execute(),
      1,
      0,
    ],
    [
      'when one moves to another fleet type',
      (db) =>
        db.updateTable('fleet_seats').set({ fleet_id: OTHER }).where('name', '=', 'Q2').execute(),
      0,
      1,
    ],
    [
      'when one is removed',
      (db) => db.deleteFrom('fleet_seats').where('name', '=', 'Q2').execute(),
      0,
      0,
    ],
    [
      'when one is brought back, in a transaction',
      (db) =>
        db
          .transaction()
          .execute((trx) =>
            trx.updateTable('fleet_seats').set({ retired: 0 }).where('name', '=', 'Q1').execute(),
          ),
      1,
      0,
    ],
  ])('%s', async (_step, change, sinceSeedHere, sinceSeedThere) => {
    const { db } = contextOf(app);
    await change(db);
    const counts = await seatCounts(db);
    expect(counts.get(FLEET)).toBe((seeded.get(FLEET) ?? 0) + sinceSeedHere);
    expect(counts.get(OTHER)).toBe((seeded.get(OTHER) ?? 0) + sinceSeedThere);
  });

  it('is what the search shows', async () => {
    const r = response(
      await api(app, 'search', [
        ['start_point', FIRST_ROUTE.start],
        ['end_point', FIRST_ROUTE.end],
        ['date', SEED_DAY],
        ['fleet_type', FLEET],
      ]),
    );
    const shown = (r.trip_list as { fleet_seats: string }[]).map((t) => t.fleet_seats);
    expect(new Set(shown)).toEqual(new Set([String((seeded.get(FLEET) ?? 0) + 1)]));
  });
});
