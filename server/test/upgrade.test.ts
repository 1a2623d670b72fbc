/*
 * Checks that opening an app on a database file written by the first release upgrades it without
 * losing data. A stored fixture is copied to a fresh directory before each test, and the app is
 * started on that copy with a clock the test may set. Results are then read through the app's API,
 * through its own database handle while it is still open, or through a separate read-only SQLite
 * connection once it has closed. Expected values come from constants here or from the fixture
 * itself, which must therefore stay unmodified.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contextOf } from '../src/app';
import { describeOnSqlite } from './engine';
import { LABELS } from '../src/db/labels';
import { api, bookingParams, response, seatStatuses, signIn, testApp } from './helpers';

const FIXTURE = path.join(__dirname, 'fixtures', 'release-1.sqlite');
/** When the fixture was seeded: 10 January 2026, 09:00 local time. */
const SEEDED = new Date(2026, 0, 10, 9, 0, 0).getTime();
/** The fixture's data, as the first release wrote it. */
const STATES = {
  KVQEMQFSZ7B17KCJ: 'expired',
  XR1D3T41VZD2QE6H: 'held',
  XTJVX9F8B3T74QGR: 'cash',
  QAWP4XVZDYQYC0MW: 'bank-reported',
  MJ0KZBAEK2SB04J0: 'paid',
  '4G14ZK23RZNBNBF6': 'held',
};

/**
 * Takes a snapshot of row counts plus a map from booking id to state, so two calls around an
 * upgrade can be compared. It opens its own read-only connection, so taking a snapshot cannot
 * change the file.
 */
function countsOf(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // SQLite cannot bind a table name as a parameter, so it is put into the text; the names passed
    // are the literals below.
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      users: count('users'),
      sessions: count('sessions'),
      password_resets: count('password_resets'),
      mail_outbox: count('mail_outbox'),
      booked_seats: count('booked_seats'),
      states: Object.fromEntries(
        (db.prepare('SELECT id, state FROM bookings').all() as { id: string; state: string }[]).map(
          (r) => [r.id, r.state],
        ),
      ),
    };
  } finally {
    // Closes the handle even when a query throws, for instance on a missing table, so the file is
    // not still open when its directory is removed.
    db.close();
  }
}

describeOnSqlite('upgrading a database of the first release', () => {
  let file: string;
  beforeEach(() => {
    // The upgrade writes to the file it opens, so each test gets its own copy in its own
    // directory. Removing that directory afterwards also takes any side files SQLite left next to
    // the database.
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-upgrade-')), 'db.sqlite');
    fs.copyFileSync(FIXTURE, file);
  });
  afterEach(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));

  it('keeps every row and the seats they hold, and takes new bookings', async () => {
    const before = countsOf(file);
    expect(before.states).toEqual(STATES);

    // 20 minutes after the seed: the later holds are still live.
    const app = testApp({ dbPath: file, now: () => SEEDED + 20 * 60_000 });
    await app.ready();
    const info = response(
      await api(app, 'findBookingInformation', [
        ['route', 1],
        ['trip_id_no', 101],
        ['booking_date', '2026-01-12'],
        ['type', 1],
      ]),
    );
    const seats = seatStatuses(info);
    for (const taken of ['A1', 'A2', 'A3', 'B1', 'B2']) expect(seats.get(taken)).toBe('Booked');
    expect(seats.get('A4')).toBe('Free');

    const { cookie, user } = await signIn(app, 'ada@example.com', 'pw-0');
    const booked = response(
      await api(
        app,
        'booking_history',
        bookingParams({
          passengerId: String(user.id_no),
          seats: [['A4', true]],
          date: '2026-01-12',
        }),
        cookie,
      ),
    );
    expect(booked.status).toBe('ok');
    // The counts below come from a second connection, so the app is closed first and has finished
    // with the file.
    await app.close();

    const after = countsOf(file);
    // An exact match: the six old bookings keep their states and the new one is the single
    // addition, so a lost or released booking fails here.
    expect(after.states).toEqual({ ...STATES, [String(booked.booking_id)]: 'held' });
    // Signing in accounts for the extra session and A4 for the extra booked seat; the other
    // differences must be zero.
    expect(after).toMatchObject({
      users: before.users,
      sessions: before.sessions + 1,
      password_resets: before.password_resets,
      // the new booking's mail
      mail_outbox: before.mail_outbox + 1,
      booked_seats: before.booked_seats + 1,
    });
  });

  // The fixture's cash and transfer bookings are for trip 101 (07:00 from Northport) on 12 January.
  const CASH = 'XTJVX9F8B3T74QGR';
  const TRANSFER = 'QAWP4XVZDYQYC0MW';
  // Runs the upgrade with the clock fixed at the given time and returns the two bookings'
  // deadlines, the seats of their trip and any release mails. The database is queried before the
  // app closes, because the handle belongs to it.
  const deadlinesAfterUpgradeAt = async (at: number) => {
    const app = testApp({ dbPath: file, now: () => at, timeZone: 'UTC' });
    await app.ready();
    const ctx = contextOf(app);
    const rows = await ctx.db
      .selectFrom('bookings')
      .select(['id', 'keep_until'])
      .where('id', 'in', [CASH, TRANSFER])
      .execute();
    const seats = seatStatuses(
      response(
        await api(app, 'findBookingInformation', [
          ['route', 1],
          ['trip_id_no', 101],
          ['booking_date', '2026-01-12'],
          ['type', 1],
        ]),
      ),
    );
    const mails = await ctx.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('kind', '=', 'booking-released')
      .execute();
    await app.close();
    // The query sets no order, so the deadlines are keyed by booking id.
    return { keep: Object.fromEntries(rows.map((r) => [r.id, r.keep_until])), seats, mails };
  };

  it('gives later cash and transfer bookings deadlines counted from the upgrade', async () => {
    const { keep } = await deadlinesAfterUpgradeAt(SEEDED + 20 * 60_000);
    expect(keep).toEqual({
      // Two hours before the 07:00 departure; the transfer 48 hours from the upgrade (09:20 on
      // the 12th) but no later than the sales cut-off half an hour before the bus leaves.
      [CASH]: Date.UTC(2026, 0, 12, 5, 0),
      [TRANSFER]: Date.UTC(2026, 0, 12, 6, 30),
    });
  });

  it('leaves bookings for days gone by as they were: seats kept, no deadline, no mail', async () => {
    // 09:00 on the 13th is 26 hours after the 07:00 departure on the 12th, so any deadline counted
    // back from that departure would already have passed.
    const { keep, seats, mails } = await deadlinesAfterUpgradeAt(Date.UTC(2026, 0, 13, 9, 0));
    expect(keep).toEqual({ [CASH]: null, [TRANSFER]: null });
    expect([seats.get('B1'), seats.get('B2')]).toEqual(['Booked', 'Booked']);
    expect(mails).toEqual([]);
  });

  it('leaves the payment record of older bookings empty', async () => {
    const app = testApp({ dbPath: file });
    await app.ready();
    await app.close();
    const db = new BetterSqlite3(file, { readonly: true });
    const rows = db.prepare('SELECT paid_by, paid_at, refund FROM bookings').all();
    db.close();
    // The loop below would pass on an empty table, so the six bookings are counted first.
    expect(rows).toHaveLength(6);
    for (const row of rows) expect(row).toEqual({ paid_by: null, paid_at: null, refund: null });
  });

  it('never sends the mails queued before the upgrade', async () => {
    const app = testApp({ dbPath: file });
    await app.ready();
    await app.close();
    const db = new BetterSqlite3(file, { readonly: true });
    const rows = db.prepare('SELECT status FROM mail_outbox').all();
    db.close();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toEqual({ status: 'not-sent' });
  });

  it('fills the labels and the alert title the app reads with the values of the first release', async () => {
    const app = testApp({ dbPath: file });
    const settings = response(await api(app, 'webSetting'));
    await app.close();
    expect(settings).toMatchObject({ ...LABELS, settings: { title: 'Ridora' } });
  });

  it("counts each fleet type's seats", async () => {
    const fixture = new BetterSqlite3(FIXTURE, { readonly: true });
    const seats = fixture
      .prepare(
        'SELECT fleet_id, count(*) AS n FROM fleet_seats GROUP BY fleet_id ORDER BY fleet_id',
      )
      .all();
    fixture.close();
    const app = testApp({ dbPath: file });
    await app.ready();
    // The grouped fixture query gives no row for a fleet type without seats, so types with a count
    // of zero are left out here to make the lists comparable.
    const kept = await contextOf(app)
      .db.selectFrom('fleet_types')
      .select(['id as fleet_id', 'seat_count as n'])
      .where('seat_count', '>', 0)
      .orderBy('id')
      .execute();
    await app.close();
    expect(seats.length).toBeGreaterThan(0);
    expect(kept).toEqual(seats);
  });

  it('gives every stop an id of its own in route order, keeping its place, and every trip every day', async () => {
    const fixture = new BetterSqlite3(FIXTURE, { readonly: true });
    const stops = fixture
      .prepare(
        'SELECT route_id, position, location_id FROM route_stops ORDER BY route_id, position',
      )
      .all();
    fixture.close();
    const app = testApp({ dbPath: file });
    await app.ready();
    const db = contextOf(app).db;
    // Sorting by the new id alone and comparing with the fixture sorted by route and position
    // shows that the ids rise in route order.
    const kept = await db
      .selectFrom('route_stops')
      .select(['id', 'route_id', 'position', 'location_id'])
      .orderBy('id')
      .execute();
    const weekdays = await db.selectFrom('trips').select('weekdays').distinct().execute();
    await app.close();
    expect(stops.length).toBeGreaterThan(0);
    expect(kept.map(({ id: _id, ...stop }) => stop)).toEqual(stops);
    expect(new Set(kept.map((s) => s.id)).size).toBe(kept.length);
    // 127 is 1+2+4+8+16+32+64, seven bits set, one for each day. With distinct, a trip holding
    // another value would add a second row and fail.
    expect(weekdays).toEqual([{ weekdays: 127 }]);
  });
});
