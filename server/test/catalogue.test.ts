/*
 * Drives the read-only catalogue calls over HTTP: the town and fleet lists, the trip search, and
 * the seat plan of one trip. Most tests share one app and only read from it, so their order does
 * not matter; the test that moves a seat builds an app of its own. Unusable parameters are
 * expected to give a 400, while well-formed requests that match nothing get a normal answer with
 * empty lists.
 */
import { addDays } from '../src/db/dates';
import { DOUBLE_DECK_ROUTE, FIRST_ROUTE, SCHEDULE_DAYS, TOWNS } from '../src/db/seed-data';
import { contextOf } from '../src/app';
import { SEED_DAY, api, response, testApp } from './helpers';

const app = testApp();
afterAll(() => app.close());

/**
 * The fleet may also be a string so that a test can send a value that is not a number.
 */
const search = (start: string, end: string, date: string, fleet: number | string) =>
  api(app, 'search', [
    ['start_point', start],
    ['end_point', end],
    ['date', date],
    ['fleet_type', fleet],
  ]);

describe('catalogue', () => {
  it('lists the towns and the fleet types', async () => {
    const locations = response(await api(app, 'location')).locations as { name: string }[];
    // Both sides are sorted, so the order of the answer is left open, while a missing, extra or
    // repeated town still fails.
    expect(locations.map((l) => l.name).sort()).toEqual([...TOWNS].sort());
    const fleets = response(await api(app, 'fleet_list')).fleets as {
      id: number;
      type: string;
    }[];
    expect(fleets).toHaveLength(4);
    expect(fleets).toContainEqual({
      id: DOUBLE_DECK_ROUTE.fleetId,
      type: DOUBLE_DECK_ROUTE.fleetType,
    });
  });
});

describe('Api/search', () => {
  // Offsets count from the seed day as 0, so SCHEDULE_DAYS - 1 is the last day with trips. The
  // refusal cases further down use SCHEDULE_DAYS itself, the first day past the end.
  it.each([0, 1, 30, SCHEDULE_DAYS - 1])(
    'finds at least two trips of the first route %i days after the seed, in departure order',
    async (days) => {
      const date = addDays(SEED_DAY, days);
      const r = response(
        await search(FIRST_ROUTE.start, FIRST_ROUTE.end, date, FIRST_ROUTE.fleetId),
      );
      const trips = r.trip_list as Record<string, unknown>[];
      // Two trips are the least that give the order check below something to compare.
      expect(trips.length).toBeGreaterThanOrEqual(2);
      expect(r).toMatchObject({
        route_name: expect.any(String),
        date,
        fleet_type: FIRST_ROUTE.fleetId,
      });
      // The two lists run in parallel: entry i of available must equal the fleet_seats of trip i.
      expect(r.available).toEqual(trips.map((t) => t.fleet_seats));
      const starts = trips.map((t) => t.start as string);
      // The copy matters because sort works in place; sorting starts itself would compare the
      // array with itself and always pass. The comparison is by text.
      expect([...starts].sort()).toEqual(starts);
      expect(trips[0]).toMatchObject({
        trip_id_no: expect.anything(),
        route: expect.anything(),
        trip_route_name: expect.any(String),
        end: expect.any(String),
        pickup_trip_location: FIRST_ROUTE.start,
        drop_trip_location: FIRST_ROUTE.end,
        duration: expect.any(String),
        distance: expect.any(String),
        price: expect.anything(),
        children_price: expect.anything(),
        special_price: expect.anything(),
      });
    },
  );

  it('matches two stops of a route in order, not in reverse', async () => {
    const forward = response(await search('Riverton', 'Millbrook', SEED_DAY, FIRST_ROUTE.fleetId));
    // Without at least one forward trip, the overlap check at the end would pass on an empty list.
    expect((forward.trip_list as unknown[]).length).toBeGreaterThan(0);
    const ids = (forward.trip_list as { trip_id_no: number }[]).map((t) => t.trip_id_no);
    const reverse = response(await search('Millbrook', 'Riverton', SEED_DAY, FIRST_ROUTE.fleetId));
    const reverseIds = (reverse.trip_list as { trip_id_no: number }[]).map((t) => t.trip_id_no);
    // The reverse search may find trips of its own, so the test asks only that no trip id appears
    // in both directions.
    expect(reverseIds.some((id) => ids.includes(id))).toBe(false);
  });

  // The two dates sit just outside the schedule on either side: SCHEDULE_DAYS is one day past its
  // last day, and -1 is the day before the seed day.
  it.each([
    ['outside the schedule', FIRST_ROUTE.start, FIRST_ROUTE.end, addDays(SEED_DAY, SCHEDULE_DAYS)],
    ['before today', FIRST_ROUTE.start, FIRST_ROUTE.end, addDays(SEED_DAY, -1)],
    ['between towns no route joins', 'Pinecrest', 'Eastbay', SEED_DAY],
    ['from an unknown town', 'Atlantis', FIRST_ROUTE.end, SEED_DAY],
  ])('answers no route %s', async (_name, start, end, date) => {
    const r = response(await search(start, end, date, FIRST_ROUTE.fleetId));
    // A search without a match leaves route_name out altogether, and callers can tell it apart by
    // that as well as by the empty lists.
    expect(r.route_name).toBeUndefined();
    expect(r).toMatchObject({ trip_list: [], available: [] });
  });

  // 2026-02-30 has the right form but names no real day, so checking the pattern alone would let
  // it through. 10/01/2026 fails on its form.
  it.each([
    ['a date that is not a day', '2026-02-30', 1],
    ['a date in another form', '10/01/2026', 1],
    ['a fleet type that is not a number', SEED_DAY, 'Standard'],
  ])('answers 400 for %s', async (_name, date, fleet) => {
    const answer = await search(FIRST_ROUTE.start, FIRST_ROUTE.end, date, fleet);
    expect(answer.statusCode).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('answers 400 without the end point', async () => {
    const answer = await api(app, 'search', [
      ['start_point', 'Northport'],
      ['date', SEED_DAY],
      ['fleet_type', 1],
    ]);
    expect(answer.statusCode).toBe(400);
  });
});

describe('Api/findBookingInformation', () => {
  const info = (route: number, trip: number, date = SEED_DAY, type = 1) =>
    api(app, 'findBookingInformation', [
      ['route', route],
      ['trip_id_no', trip],
      ['booking_date', date],
      ['type', type],
    ]);

  it('answers stops, offer, facilities, prices and the seat blocks', async () => {
    const r = response(await info(1, 101));
    expect(r).toMatchObject({
      status: 'ok',
      stopages: ['Northport', 'Riverton', 'Millbrook', 'Eastbay'],
      offers: { offer_number: 4, offer_discount: '5' },
      facilities: ['WiFi', 'Water', 'Blanket', 'Snacks'],
      prices: { price: 24.5, group_price_per_person: 22 },
      ll: 2,
      rl: 2,
    });
    const left = r.leftsite as { name: string; status: string }[];
    const right = r.right as { name: string; status: string }[];
    // A seat is listed in one of the two blocks, so only their sum gives the size of the coach,
    // here 40.
    expect(left.length + right.length).toBe(40);
    expect(left.slice(0, 2)).toEqual([
      { name: 'A1', status: 'Free' },
      { name: 'A2', status: 'Free' },
    ]);
  });

  it('lays out the double-deck coach with about a hundred seats', async () => {
    const trips = response(
      await search(
        DOUBLE_DECK_ROUTE.start,
        DOUBLE_DECK_ROUTE.end,
        SEED_DAY,
        DOUBLE_DECK_ROUTE.fleetId,
      ),
    ).trip_list as { trip_id_no: number; route: string }[];
    // The trip found by the search supplies the ids for the next call, so no trip number of this
    // route is fixed here. Its route arrives as a string, hence the Number conversion before it
    // goes to info.
    const first = trips[0] as { trip_id_no: number; route: string };
    const r = response(
      await info(Number(first.route), first.trip_id_no, SEED_DAY, DOUBLE_DECK_ROUTE.fleetId),
    );
    expect((r.leftsite as unknown[]).length + (r.right as unknown[]).length).toBe(100);
    expect(r).toMatchObject({ ll: 3, rl: 2 });
  });

  // Trip 101 exists but belongs to route 1, so asking for it under route 2 must fail just as the
  // unknown trip 999 does. Both numbers are well formed, which is why the answer is a status error
  // and not a 400.
  it.each([
    ['a trip of another route', 2, 101],
    ['an unknown trip', 1, 999],
  ])('answers an error with empty lists for %s', async (_name, route, trip) => {
    expect(response(await info(route, trip))).toMatchObject({
      status: 'error',
      leftsite: [],
      right: [],
    });
  });

  it("lists a block by its seats' positions, not by the order they were stored in", async () => {
    // A separate app keeps the moved seat out of the shared database, where the seat plan test
    // expects A1 to come first.
    const moved = testApp();
    await moved.ready();
    // A1 moves from the front of its block to position 100: behind the others in number, though
    // in front of them as text ("100" < "2").
    await contextOf(moved)
      .db.updateTable('fleet_seats')
      .set({ position: 100 })
      .where('fleet_id', '=', FIRST_ROUTE.fleetId)
      .where('name', '=', 'A1')
      .execute();
    const r = response(
      await api(moved, 'findBookingInformation', [
        ['route', FIRST_ROUTE.routeId],
        ['trip_id_no', 101],
        ['booking_date', SEED_DAY],
        ['type', FIRST_ROUTE.fleetId],
      ]),
    );
    const left = (r.leftsite as { name: string }[]).map((seat) => seat.name);
    // With A1 at position 100 the block starts at A2, goes on to B1 and ends with A1. Sorting by
    // name or by stored order would leave A1 in front.
    expect([left[0], left[1], left.at(-1)]).toEqual(['A2', 'B1', 'A1']);
    await moved.close();
  });

  // Unlike the unknown trip 999, which is a valid number and gets an error answer, x cannot be
  // read as a number and is turned away with a 400.
  it('answers 400 for a wrong-typed trip id', async () => {
    const answer = await api(app, 'findBookingInformation', [
      ['route', 1],
      ['trip_id_no', 'x'],
      ['booking_date', SEED_DAY],
      ['type', 1],
    ]);
    expect(answer.statusCode).toBe(400);
  });
});
