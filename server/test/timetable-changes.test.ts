/*
 * Exercises the staff pages that change trips, stops, names, routes and seat layouts, and checks
 * the effect through the passenger API, the stored rows and the audit log. Each group has its own
 * app and admin browser, so groups do not affect one another. Within a group the tests run in
 * order on the same data, and many build on stops, bookings or names left by earlier ones. A
 * change that works answers 303, and a refused one answers 409 with its reason on the page.
 */
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { RENAME_GRACE_MS } from '../src/domain/former-names';
import { REPLAYED } from '../src/operator/act';
import type { ConsoleBrowser } from './console-helpers';
import { formFields, staffBrowser } from './console-helpers';
import type { Param } from './helpers';
import { START, api, bookingParams, response, signIn, testApp, testClock } from './helpers';

const TIMETABLE = '/operator/timetable';
const CATALOGUE = '/operator/catalogue';
/**
 * These two dates lie one week and two days after the tests' today, Saturday 2026-01-10, so both
 * can still be sold.
 */
const SATURDAY = '2026-01-17';
const MONDAY = '2026-01-12';

const search = async (app: FastifyInstance, start: string, end: string, day: string) =>
  response(
    await api(app, 'search', [
      ['start_point', start],
      ['end_point', end],
      ['date', day],
      ['fleet_type', 1],
    ]),
  );

const tripIds = (answer: Record<string, unknown>) =>
  (answer.trip_list as { trip_id_no: number }[]).map((t) => t.trip_id_no);

/**
 * The route must be given for any trip that is not on route 1. An unavailable date comes back as
 * status 'error' in the answer, which callers check.
 */
const information = async (app: FastifyInstance, trip: number, day: string, route = 1) =>
  response(
    await api(app, 'findBookingInformation', [
      ['route', route],
      ['trip_id_no', trip],
      ['booking_date', day],
      ['type', 1],
    ]),
  );

/**
 * Signs in and sends the booking as that passenger. The given params are spread last and so
 * override the defaults. A refusal is returned like a success, with its reason in the message.
 */
async function book(app: FastifyInstance, params: Partial<Parameters<typeof bookingParams>[0]>) {
  const passenger = await signIn(app);
  return response(
    await api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(passenger.user.id_no), seats: [], ...params }),
      passenger.cookie,
    ),
  );
}

/**
 * Rows come oldest first, so at(-1) is the newest entry and a fixed length proves that nothing was
 * added.
 */
async function auditOf(app: FastifyInstance, action: string) {
  return contextOf(app)
    .db.selectFrom('audit_log')
    .select(['subject', 'detail'])
    .where('action', '=', action)
    .orderBy('id')
    .execute();
}

/**
 * Maps each town on the route to the id of its stop. The keys keep the order of the positions, so
 * Object.keys gives the stops in travel order. A town can be a key because a route refuses the
 * same town twice.
 */
async function stopIds(app: FastifyInstance, routeId: number) {
  const rows = await contextOf(app)
    .db.selectFrom('route_stops')
    .innerJoin('locations', 'locations.id', 'route_stops.location_id')
    .select(['route_stops.id', 'locations.name'])
    .where('route_id', '=', routeId)
    .orderBy('position')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

describe('weekday patterns', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  // Bit 0 is Monday and bit 6 is Sunday. For example 0b0011111 ticks weekday_1 to weekday_5, and
  // 0b1100000 ticks only weekday_6 and weekday_7. All seven fields are sent each time.
  const weekdays = (mask: number): Record<string, string> =>
    Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [`weekday_${i + 1}`, (mask >> i) & 1 ? '1' : '']),
    );
  const changeTrip = (id: number, fields: Record<string, string>) =>
    admin.submit(`/operator/trips/${id}`, `/operator/trips/${id}`, fields);

  it('runs a trip set to Monday to Friday on weekdays only: search, seat plan and booking', async () => {
    expect((await changeTrip(101, weekdays(0b0011111))).status).toBe(303);
    expect(tripIds(await search(app, 'Northport', 'Eastbay', MONDAY))).toContain(101);
    expect(tripIds(await search(app, 'Northport', 'Eastbay', SATURDAY))).not.toContain(101);
    // Trip 102 runs on the same route and was not changed, so finding it shows that the pattern
    // belongs to one trip and that the search itself works on a Saturday.
    expect(tripIds(await search(app, 'Northport', 'Eastbay', SATURDAY))).toContain(102);
    expect((await information(app, 101, MONDAY)).status).toBe('ok');
    expect((await information(app, 101, SATURDAY)).status).toBe('error');
    const refused = await book(app, { trip: 101, date: SATURDAY, seats: [['A1', true]] });
    expect(refused.message).toBe('This trip is not available on that date.');
    expect((await book(app, { trip: 101, date: MONDAY, seats: [['A1', true]] })).status).toBe('ok');

    expect((await admin.get(TIMETABLE)).body).toMatch(/<td data-label="Runs on">Mon-Fri<\/td>/);
    // Today is a Saturday: the dashboard lists the day's trips without it.
    const dashboard = (await admin.get('/operator/dashboard')).body;
    // The link is matched as it stands in the HTML, where the ampersand is written as an entity.
    expect(dashboard).not.toContain('manifest?trip=101&amp;date=2026-01-10');
    expect(dashboard).toContain('manifest?trip=102&amp;date=2026-01-10');
    const [changed] = await auditOf(app, 'trip changed');
    expect(changed?.subject).toBe('trip 101');
    // The pattern is stored as a number: 1 + 2 + 4 + 8 + 16 = 31 for Monday to Friday.
    expect(JSON.parse(changed?.detail ?? '{}')).toMatchObject({ weekdays: 31 });
    // The form shows the pattern it saved.
    const page = (await admin.get('/operator/trips/101')).body;
    expect(page).toMatch(/name="weekday_5" value="on" checked/);
    expect(page).toMatch(/name="weekday_6" value="on">/);
  });

  it('keeps every weekday on which seats are sold, and at least one', async () => {
    // This sale on a Monday is what the weekend-only pattern below would strand, so the refusal
    // names its date.
    expect((await book(app, { trip: 102, date: MONDAY, seats: [['B1', true]] })).status).toBe('ok');
    const weekends = await changeTrip(102, weekdays(0b1100000));
    expect(weekends.status).toBe(409);
    expect(weekends.body).toMatch(
      /weekdays must keep the dates with sold seats: 2026-01-12 \(Monday\)/,
    );
    const none = await changeTrip(102, weekdays(0));
    expect(none.status).toBe(409);
    expect(none.body).toMatch(/tick at least one weekday/);
    // The single entry is the change made to trip 101 in the test before; the two refusals here
    // wrote none.
    expect(await auditOf(app, 'trip changed')).toHaveLength(1);
  });
});

describe('stops', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
    // A stop can only use a town that exists as a location, so both are added before any test
    // inserts them.
    for (const name of ['Fairview', 'Glenwood']) {
      await admin.submit(TIMETABLE, '/operator/locations', { name });
    }
  });
  afterAll(() => app.close());

  const addStop = (routeId: number, fields: Record<string, string>) =>
    admin.submit(TIMETABLE, `/operator/routes/${routeId}/stops`, fields);
  const editStop = (stopId: number, fields: Record<string, string>) =>
    admin.submit(TIMETABLE, `/operator/stops/${stopId}`, fields);

  it('inserts a stop in the middle of a route, renumbering no stop, and the app offers it', async () => {
    const before = await stopIds(app, 1);
    // The new stop is placed by the id of the stop before it. Its 110 minutes and 95 km count from
    // the start of the route, not from Riverton.
    const added = await addStop(1, {
      after: String(before.Riverton),
      town: 'Fairview',
      minutes: '110',
      km: '95',
    });
    expect(added.status).toBe(303);
    const after = await stopIds(app, 1);
    expect(Object.keys(after)).toEqual([
      'Northport',
      'Riverton',
      'Fairview',
      'Millbrook',
      'Eastbay',
    ]);
    // Each old stop must still have the id it had, since bookings and open forms may refer to it.
    expect(after).toMatchObject(before);

    const found = await search(app, 'Fairview', 'Eastbay', MONDAY);
    // Trip 101 leaves Northport at 07:00, so 110 minutes later is 08:50 at Fairview. The distance
    // is the difference of the two stops: 205 - 95 = 110 km.
    expect(found.trip_list).toContainEqual(
      expect.objectContaining({
        trip_id_no: 101,
        start: '08:50',
        end: '11:00',
        distance: '110 km',
      }),
    );
    expect((await information(app, 101, MONDAY)).stopages).toEqual(Object.keys(after));
    // This booking from Fairview stays for the rest of the group; the later test on moving a sold
    // stop counts on it.
    const booked = await book(app, { date: MONDAY, pickup: 'Fairview', seats: [['C1', true]] });
    expect(booked.status).toBe('ok');

    const [audit] = await auditOf(app, 'stop added');
    expect(audit?.subject).toBe('route 1');
    expect(JSON.parse(audit?.detail ?? '{}')).toMatchObject({
      town: 'Fairview',
      stop: after.Fairview,
      after: 'Riverton',
    });
  });

  // Each case inserts after Riverton, so the times must fall between Riverton at 75 minutes and
  // Fairview at 110. That upper bound exists only because the test before added Fairview. The last
  // two cases have a fitting time and fail on the town alone.
  it.each([
    [
      'later than the stop after it',
      { town: 'Glenwood', minutes: '200', km: '120' },
      /comes before Fairview \(110 min, 95 km\)/,
    ],
    [
      'earlier than the stop before it',
      { town: 'Glenwood', minutes: '60', km: '50' },
      /comes after Riverton \(75 min, 62 km\)/,
    ],
    [
      'a town already on the route',
      { town: 'Eastbay', minutes: '80', km: '70' },
      /Eastbay is already a stop of this route/,
    ],
    [
      'an unknown town',
      { town: 'Atlantis', minutes: '80', km: '70' },
      /Add these locations first: Atlantis/,
    ],
  ])('refuses a stop %s, changing nothing', async (_case, fields, why) => {
    const before = await stopIds(app, 1);
    const answer = await addStop(1, { after: String(before.Riverton), ...fields });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatch(why);
    expect(await stopIds(app, 1)).toEqual(before);
  });

  it('inserts a stop once, and renames once, when the same form is sent twice', async () => {
    const { Stonebridge } = await stopIds(app, 3);
    // One copy of the page supplies both forms. Posting the same fields again is what a double
    // click or a resent form does.
    const page = (await admin.get(TIMETABLE)).body;
    const stop = {
      ...formFields(page, '/operator/routes/3/stops'),
      after: String(Stonebridge),
      town: 'Glenwood',
      minutes: '90',
      km: '80',
    };
    expect((await admin.post('/operator/routes/3/stops', stop)).status).toBe(303);
    const again = await admin.post('/operator/routes/3/stops', stop);
    // The second post must be refused as a replay and not as a town already on the route, so the
    // text is checked with the status.
    expect([again.status, again.body]).toEqual([409, expect.stringContaining(REPLAYED)]);
    expect(Object.keys(await stopIds(app, 3))).toEqual([
      'Westfield',
      'Stonebridge',
      'Glenwood',
      'Ashford',
      'Lakeside',
    ]);

    const rename = {
      ...formFields(page, '/operator/rename'),
      kind: 'route',
      id: '3',
      name: 'Westfield Lakes',
    };
    expect((await admin.post('/operator/rename', rename)).status).toBe(303);
    // Even with another name the used form is refused, so what counts is the form and not whether
    // its content differs.
    expect((await admin.post('/operator/rename', { ...rename, name: 'Other' })).status).toBe(409);
    expect(await auditOf(app, 'route renamed')).toEqual([
      { subject: 'route 3', detail: 'Westfield - Lakeside → Westfield Lakes' },
    ]);
  });

  it('refuses to insert after a stop of another route', async () => {
    // Millbrook is a stop of both routes, but each route has its own stop row. The id of the other
    // route's row must not be accepted just because the town matches.
    const other = await stopIds(app, 2);
    const answer = await addStop(1, {
      after: String(other.Millbrook),
      town: 'Glenwood',
      minutes: '80',
      km: '70',
    });
    expect(answer.body).toMatch(/no longer a stop of this route/);
  });

  it("changes a stop's minutes and distance through a form that names the stop, not its place", async () => {
    const { Millbrook, Northport } = await stopIds(app, 1);
    // The form was opened before another stop went in ahead of Millbrook.
    const shown = await admin.get(TIMETABLE);
    // The form's address holds the stop id, so it still points at Millbrook after Glenwood has
    // pushed it one place back.
    expect(shown.body).toContain(`action="/operator/stops/${Millbrook}"`);
    expect(
      (
        await addStop(1, {
          after: String((await stopIds(app, 1)).Fairview),
          town: 'Glenwood',
          minutes: '130',
          km: '110',
        })
      ).status,
    ).toBe(303);
    expect((await editStop(Millbrook as number, { minutes: '155', km: '133' })).status).toBe(303);
    // Trip 101 leaves at 07:00, and 155 minutes later is 09:35. The distance from the first stop
    // is the stop's own 133 km.
    const found = await search(app, 'Northport', 'Millbrook', MONDAY);
    expect(found.trip_list).toContainEqual(
      expect.objectContaining({ trip_id_no: 101, end: '09:35', distance: '133 km' }),
    );
    const [audit] = await auditOf(app, 'stop changed');
    expect(audit?.detail).toBe(
      'Millbrook: was Millbrook (150 min, 131 km), now 155 min, 133 km; 0 bookings from today on board or leave there',
    );

    const first = await editStop(Northport as number, { minutes: '5', km: '0' });
    expect(first.body).toMatch(/first stop of a route stays at 0 minutes and 0 km/);
    // A change obeys the same order as an insert: 500 minutes would put Millbrook after Eastbay,
    // which is reached at 240.
    const late = await editStop(Millbrook as number, { minutes: '500', km: '133' });
    expect(late.body).toMatch(/comes before Eastbay \(240 min, 205 km\)/);
    // The fields come from a real form and only the address is wrong, so the refusal is about the
    // missing stop.
    const form = formFields((await admin.get(TIMETABLE)).body, `/operator/stops/${Millbrook}`);
    const missing = await admin.post('/operator/stops/999999', { ...form, minutes: '1', km: '1' });
    expect(missing.body).toMatch(/There is no such stop/);
  });

  it('moves a stop where passengers board only when staff say they know', async () => {
    const { Fairview } = await stopIds(app, 1);
    // The new values keep the stops in order, so the one passenger boarding at Fairview is the
    // only ground for refusal.
    const refused = await editStop(Fairview as number, { minutes: '112', km: '96' });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatch(
      /1 booking \(on 2026-01-12\) from today on board or leave at Fairview/,
    );
    // The same values pass once sold_anyway is sent, and the audit line still records how many
    // bookings were affected.
    const sure = await editStop(Fairview as number, { minutes: '112', km: '96', sold_anyway: '1' });
    expect(sure.status).toBe(303);
    const audits = await auditOf(app, 'stop changed');
    expect(audits.at(-1)?.detail).toMatch(/; 1 bookings from today on board or leave there$/);
  });

  it('retires a stop by its id, whatever was inserted before it', async () => {
    const { Glenwood } = await stopIds(app, 1);
    const page = await admin.get(TIMETABLE);
    // The retire form names the stop by id as well. Glenwood and Fairview were both inserted
    // later, and only the one named may leave the list of stops.
    expect(page.body).toContain(`name="id" value="${Glenwood}"`);
    const retired = await admin.submit(TIMETABLE, '/operator/retire', {
      kind: 'stop',
      id: String(Glenwood),
      retired: '1',
    });
    expect(retired.status).toBe(303);
    expect((await information(app, 101, MONDAY)).stopages).not.toContain('Glenwood');
    expect((await information(app, 101, MONDAY)).stopages).toContain('Fairview');
  });
});

describe('renames', () => {
  // The group needs a clock it can move, because old names are accepted only for a limited time
  // after a rename.
  const clock = testClock();
  const app = testApp({ now: clock.now });
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  const renameOn = (page: string, fields: Record<string, string>) =>
    admin.submit(page, '/operator/rename', { back: page, ...fields });

  const answerOf = async (op: string, params: Param[] = []) => response(await api(app, op, params));

  // Each row holds the page, the form fields, a function that reads the new name through the app,
  // and the audit subject. The function runs after the rename, so it sees the new state. The
  // renames stay in force: later tests rely on Riverton now being Riverside and on the facility
  // now being Wi-Fi.
  it.each<[string, string, Record<string, string>, () => Promise<unknown>, string]>([
    [
      'a town',
      TIMETABLE,
      { kind: 'location', id: '3', name: 'Riverside' },
      async () => (await answerOf('location')).locations,
      'location 3',
    ],
    [
      'a route',
      TIMETABLE,
      { kind: 'route', id: '1', name: 'Northport - Eastbay Express' },
      async () => (await search(app, 'Northport', 'Eastbay', MONDAY)).trip_list,
      'route 1',
    ],
    [
      'a fleet type',
      CATALOGUE,
      { kind: 'fleet', id: '1', name: 'Standard Coach 2027' },
      async () => (await answerOf('fleet_list')).fleets,
      'fleet 1',
    ],
    [
      'a facility',
      CATALOGUE,
      { kind: 'facility', id: '1', name: 'Wi-Fi' },
      async () => (await information(app, 101, MONDAY)).facilities,
      'facility 1',
    ],
  ])(
    'renames %s, which the app then shows, and audits it',
    async (_what, page, fields, shown, subject) => {
      const answer = await renameOn(page, fields);
      expect(answer.status).toBe(303);
      expect(JSON.stringify(await shown())).toContain(fields.name);
      // The page names what it was called before.
      expect((await admin.get(page)).body).toMatch(/[Ff]ormerly [^<]+/);
      const [audit] = await auditOf(app, `${fields.kind} renamed`);
      // The detail ends with the new name after an arrow. The anchor at the end makes sure that
      // nothing follows it.
      expect(audit).toEqual({
        subject,
        detail: expect.stringMatching(new RegExp(`→ ${fields.name}$`)),
      });
    },
  );

  it('renames a bank account, which a booking answer then lists', async () => {
    const answer = await renameOn(CATALOGUE, {
      kind: 'bank',
      id: '1',
      bank_name: 'Harbour Bank',
      account_name: 'Ridora Coaches',
    });
    expect(answer.status).toBe(303);
    const booked = await book(app, { date: MONDAY, pickup: 'Northport', seats: [['D1', true]] });
    expect(booked.bankinfo).toContainEqual(
      expect.objectContaining({ id: 1, bank_name: 'Harbour Bank', account_name: 'Ridora Coaches' }),
    );
    // A bank account has two names that change together, so the audit line holds both pairs, old
    // and new.
    expect((await auditOf(app, 'bank renamed'))[0]?.detail).toBe(
      'Harbour Savings Bank / Ridora Coaches Ltd → Harbour Bank / Ridora Coaches',
    );
  });

  it('books by the names the app read before a rename, stored as they are called now', async () => {
    expect(
      (await renameOn(CATALOGUE, { kind: 'seat', fleet_id: '1', seat: 'E2', name: 'E2W' })).status,
    ).toBe(303);
    // Riverton, E2 and WiFi are all former names by now, as an app that loaded its lists before
    // the renames would send them.
    const booked = await book(app, {
      date: MONDAY,
      pickup: 'Riverton',
      seats: [['E2', true]],
      facilities: [
        ['WiFi', true],
        ['Water', false],
      ],
    });
    expect(booked.status).toBe('ok');
    const row = await contextOf(app)
      .db.selectFrom('bookings')
      .select(['pickup_location', 'seat_numbers', 'facilities_json', 'route_name'])
      .where('id', '=', String(booked.booking_id))
      .executeTakeFirstOrThrow();
    // Names are turned into the current ones before the row is written, so E2 is stored as E2W.
    // The facilities are compared as JSON text, which makes their order and their true or false
    // values count too.
    expect(row).toEqual({
      pickup_location: 'Riverside',
      seat_numbers: 'E2W',
      facilities_json: JSON.stringify([
        ['Wi-Fi', true],
        ['Water', false],
      ]),
      route_name: 'Northport - Eastbay Express',
    });
    const seats = (await information(app, 101, MONDAY)).leftsite as {
      name: string;
      status: string;
    }[];
    expect(seats).toContainEqual({ name: 'E2W', status: 'Booked' });

    // The booking keeps the route's name it was sold under.
    await renameOn(TIMETABLE, { kind: 'route', id: '1', name: 'Coast Line' });
    const kept = await contextOf(app)
      .db.selectFrom('bookings')
      .select('route_name')
      .where('id', '=', String(booked.booking_id))
      .executeTakeFirstOrThrow();
    expect(kept.route_name).toBe('Northport - Eastbay Express');

    // A search by the town the app chose before the rename finds its trips too, for a while.
    expect(tripIds(await search(app, 'Riverton', 'Eastbay', MONDAY))).toContain(101);

    // One minute past the grace period, the former town finds no trips, and neither it nor the
    // former seat can be booked.
    clock.advance(RENAME_GRACE_MS + 60_000);
    expect(tripIds(await search(app, 'Riverton', 'Eastbay', MONDAY))).toEqual([]);
    const late = await book(app, { date: '2026-01-19', pickup: 'Riverton', seats: [['F1', true]] });
    expect(late.message).toBe('Please choose the pick-up and drop stops of this trip.');
    const lateSeat = await book(app, { date: '2026-01-19', seats: [['E2', true]] });
    expect(lateSeat.message).toBe('These seats do not exist: E2');
  });

  it('keeps the name of a seat booked from today on, and refuses names taken or unchanged', async () => {
    const { browser } = await staffBrowser(app, 'admin');
    // The clock has moved on since the first sign-in. The rename helper reads this variable when
    // it is called, so from here on it uses the new browser.
    admin = browser;
    const booked = await book(app, { date: '2026-01-20', seats: [['G1', true]] });
    expect(booked.status).toBe('ok');
    // Only G1 has a booking. The G2 cases fail on the new name itself, first as taken and then as
    // malformed, and the last two fail on an unknown id and an unknown kind.
    const cases: [Record<string, string>, RegExp][] = [
      [
        { kind: 'seat', fleet_id: '1', seat: 'G1', name: 'G1X' },
        /Seat G1 is booked from today on \(on 2026-01-20\), so it keeps its name/,
      ],
      [{ kind: 'seat', fleet_id: '1', seat: 'G2', name: 'G3' }, /This coach has a seat G3 already/],
      [{ kind: 'seat', fleet_id: '1', seat: 'G2', name: 'G 2' }, /is not a seat name/],
      [
        { kind: 'location', id: '1', name: 'Eastbay' },
        /There is already a location called Eastbay/,
      ],
      [{ kind: 'location', id: '1', name: 'Northport' }, /called Northport already/],
      [{ kind: 'fleet', id: '99', name: 'Ghost' }, /There is no such fleet type/],
      [{ kind: 'user', id: '1', name: 'Eve' }, /Nothing of that kind can be renamed/],
    ];
    for (const [fields, why] of cases) {
      const answer = await renameOn(CATALOGUE, fields);
      expect([answer.status, answer.body]).toEqual([409, expect.stringMatching(why)]);
    }
    // The one entry is the change from E2 to E2W in an earlier test, so no refused rename was
    // logged.
    expect(await auditOf(app, 'seat renamed')).toHaveLength(1);
  });
});

describe('retiring a route', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  // One address serves both directions: '1' retires the route and '0' brings it back.
  const setRoute = (id: number, retired: '0' | '1') =>
    admin.submit(TIMETABLE, `/operator/routes/${id}/retire`, { retired });

  it('refuses while seats are sold on it from today on, and says so', async () => {
    expect((await book(app, { date: MONDAY, seats: [['A1', true]] })).status).toBe('ok');
    const refused = await setRoute(1, '1');
    expect(refused.status).toBe(409);
    expect(refused.body).toMatch(
      /Route 1 keeps running: 1 booking \(on 2026-01-12\) from today on travel on it. Cancel each of those departures first/,
    );
    // After a refusal the trip must still be on sale and the log empty, which shows that nothing
    // was half done.
    expect(tripIds(await search(app, 'Northport', 'Eastbay', MONDAY))).toContain(101);
    expect(await auditOf(app, 'route retired')).toEqual([]);
  });

  it('retires an unsold route with its trips, which leave the app and stay until it comes back', async () => {
    const retired = await setRoute(5, '1');
    expect(retired.status).toBe(303);
    // The shared search asks for fleet type 1, while the trips of this route are found under type
    // 2, so the request is written out here.
    const highmoor = async () =>
      response(
        await api(app, 'search', [
          ['start_point', 'Highmoor'],
          ['end_point', 'Cedar Falls'],
          ['date', MONDAY],
          ['fleet_type', 2],
        ]),
      ).trip_list;
    expect(await highmoor()).toEqual([]);
    expect(await auditOf(app, 'route retired')).toEqual([
      { subject: 'route 5', detail: 'Highmoor - Cedar Falls; trips retired with it: 501, 502' },
    ]);

    // A trip cannot return before its route does. The new trip below is refused for the same
    // reason, though its own fields are filled in.
    const trip = await admin.submit(TIMETABLE, '/operator/retire', {
      kind: 'trip',
      id: '501',
      retired: '0',
    });
    expect(trip.body).toMatch(/Route 5 is retired: bring it back first/);
    const added = await admin.submit(TIMETABLE, '/operator/trips', {
      route: '5',
      fleet: '2',
      departure: '10:00',
      valid_from: MONDAY,
      valid_until: MONDAY,
      price: '1',
      children_price: '1',
      special_price: '1',
      group_price_per_person: '1',
    });
    expect(added.body).toMatch(/no such route in service/);
    expect((await setRoute(5, '1')).body).toMatch(/retired already/);

    expect((await setRoute(5, '0')).status).toBe(303);
    // Bringing the route back does not bring back its trips; each one has to be returned by
    // itself.
    expect(
      (await admin.submit(TIMETABLE, '/operator/retire', { kind: 'trip', id: '501', retired: '0' }))
        .status,
    ).toBe(303);
    // Only trip 501 was returned, so the search finds one trip while 502 stays retired.
    expect(await highmoor()).toHaveLength(1);
    // Guards the dates used above: the Monday must still lie ahead of the tests' now, or an empty
    // search could just mean a past day.
    expect(START).toBeLessThan(Date.parse(`${MONDAY}T00:00:00`));
  });
});

describe('seat layouts', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  // Each side is sent as text with one row per line and the seat names split by spaces. Both sides
  // have two columns unless a test says otherwise for the left.
  const addFleet = (type: string, left: string, right: string, columns = '2') =>
    admin.submit(CATALOGUE, '/operator/fleet-types', {
      type,
      left_columns: columns,
      right_columns: '2',
      left_seats: left,
      right_seats: right,
    });

  /** Each side of a fleet type's seat map on the catalogue page, a line of seat names a row. */
  async function preview(type: string): Promise<Record<string, string[]>> {
    const page = (await admin.get(CATALOGUE)).body;
    // Cuts the page down to the part after the type's heading, then to its seat map. A type that
    // is not on the page ends up as an empty object, which no expected layout equals.
    const section = page.slice(page.indexOf(`<h3>${type}</h3>`));
    const start = section.indexOf('class="seatmap"');
    const map = section.slice(start, section.indexOf('</details>', start));
    const sides: Record<string, string[]> = {};
    // Every piece after the split starts with the rest of the class name, so the text up to the
    // first quote is the side, such as left or right.
    for (const side of map.split('class="seat-side seat-side-').slice(1)) {
      const name = side.slice(0, side.indexOf('"'));
      sides[name] = side
        .split('class="seat-row"')
        .slice(1)
        .map((row) => [...row.matchAll(/data-seat="([^"]+)"/g)].map((m) => m[1]).join(' '));
    }
    return sides;
  }

  it('takes a back row of 5 and draws its extra seat on a line of its own, as the app does', async () => {
    expect(
      (await addFleet('Back Five', '1A 1B\n2A 2B\n3A 3B 3C', '1D 1E\n2D 2E\n3D 3E')).status,
    ).toBe(303);
    // The left side has two columns, so row 3 with three seats is drawn as '3A 3B' and then '3C'
    // alone. The right side has no extra seat and keeps its three lines.
    expect(await preview('Back Five')).toEqual({
      left: ['1A 1B', '2A 2B', '3A 3B', '3C'],
      right: ['1D 1E', '2D 2E', '3D 3E'],
    });
  });

  it('takes a second deck as more rows of seats with names of their own', async () => {
    const lower = 'L1A L1B\nL2A L2B';
    const upper = 'U1A U1B\nU2A';
    // The two decks are joined by a line break into one list of four rows. The sides may differ in
    // length: the right one has three rows here.
    expect(
      (await addFleet('Two Decks', `${lower}\n${upper}`, 'L1C L1D\nU1C U1D\nU2C')).status,
    ).toBe(303);
    expect(await preview('Two Decks')).toEqual({
      left: ['L1A L1B', 'L2A L2B', 'U1A U1B', 'U2A'],
      right: ['L1C L1D', 'U1C U1D', 'U2C'],
    });
  });

  // One seat over is accepted only in the last row. The first case has its third seat in row 1 of
  // 2, and the second has four seats in the last row where three is the most. Rows are counted
  // from 1 in the message.
  it.each([
    [
      'a row before the last wider than its side',
      '1A 1B 1C\n2A 2B',
      /Row 1 of the left seats has more than 2 seats; only the back row may have one more/,
    ],
    [
      'a back row two seats wider',
      '1A 1B\n2A 2B 2C 2D',
      /Row 2 of the left seats has more than 2 seats; only the back row may have one more/,
    ],
  ])('refuses %s', async (_case, left, why) => {
    const answer = await addFleet('Refused', left, '1D 1E');
    expect([answer.status, answer.body]).toEqual([409, expect.stringMatching(why)]);
  });

  it("hints at the catalogue in the trip form's fleet list while no fleet type is in service", async () => {
    expect((await admin.get(TIMETABLE)).body).not.toContain('id="trip-fleet-hint"');
    // Includes the types added by the tests above, since one left in service would keep the hint
    // away. No type is in service afterwards, so a test that needs one has to come before this.
    const fleets = await contextOf(app).db.selectFrom('fleet_types').select('id').execute();
    for (const { id } of fleets) {
      const answer = await admin.submit(CATALOGUE, '/operator/retire', {
        kind: 'fleet',
        id: String(id),
        retired: '1',
      });
      expect(answer.status).toBe(303);
    }
    const page = (await admin.get(TIMETABLE)).body;
    expect(page).toContain('aria-describedby="trip-fleet-hint"');
    expect(page).toMatch(
      /id="trip-fleet-hint"[^>]*>No fleet type is in service yet: <a href="\/operator\/catalogue#new-fleet">/,
    );
  });
});
