/*
 * Checks what staff see of passengers: the manifest by pick-up stop, boarding seat by seat, one
 * passenger's booking history, and the upgrade of a database that kept boarding for whole
 * bookings. App bookings are made through the public api as a signed-in rider, staff sales are
 * written straight to the tables, and the console pages are then read and posted to as a clerk.
 * Each of the first three describes shares one app among its tests, and the boarding tests build
 * on the seats left boarded by the one before. The last describe works on a copied database file
 * of its own.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';

import { contextOf } from '../src/app';
import type { Db } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import type { BookingState, DB } from '../src/db/schema';
import { recordRename } from '../src/domain/former-names';
import { formFields, staffBrowser, textOf } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { describeOnSqlite } from './engine';
import {
  SEED_DAY,
  START,
  api,
  bookingParams,
  register,
  response,
  signIn,
  testApp,
} from './helpers';
import type { BookingParams, SignedIn } from './helpers';

/**
 * The passenger id is left out because book takes it from the signed-in rider, so a booking cannot
 * be made under another's id by mistake.
 */
type Booking = Omit<BookingParams, 'passengerId'>;

async function book(app: FastifyInstance, who: SignedIn, b: Booking): Promise<string> {
  const r = response(
    await api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(who.user.id_no), ...b }),
      who.cookie,
    ),
  );
  // The outcome is carried in the body's status, so it is checked here. A refused booking then
  // stops the test with the server's message instead of passing on a useless id.
  if (r.status !== 'ok') throw new Error(String(r.message));
  return String(r.booking_id);
}

/**
 * Chooses cash as the way to pay. The fare stays due until a clerk confirms the payment, and the
 * manifest tests rely on that difference.
 */
async function payInCash(app: FastifyInstance, who: SignedIn, id: string) {
  const r = response(await api(app, 'CashBooking', [['booking_id_no', id]], who.cookie));
  if (r.status !== 'ok') throw new Error(String(r.message));
}

/** A booking written as a sale by staff would write it: no account, the passenger named on it. */
async function soldByStaff(db: Db, id: string, seat: string, state: BookingState, at = START) {
  // With state paid the row also gets paid_by and paid_at; with another state, such as cash, both
  // stay null and the fare of 12.25 counts as due.
  await db
    .insertInto('bookings')
    .values({
      id,
      user_id: null,
      trip_id: 101,
      travel_date: SEED_DAY,
      pickup_location: 'Northport',
      drop_location: 'Eastbay',
      adult: 0,
      child: 0,
      special: 1,
      total_seat: 1,
      seat_numbers: seat,
      price_sent: null,
      price_computed: 12.25,
      facilities_json: '[]',
      state,
      created_at: at,
      updated_at: at,
      channel: 'counter',
      sold_by: 'desk@ridora.test',
      passenger_name: 'Grace Hopper',
      passenger_email: 'grace@example.com',
      passenger_phone: '+1 555 0199',
      paid_by: state === 'paid' ? 'counter' : null,
      paid_at: state === 'paid' ? at : null,
    })
    .execute();
  // The seat is also kept as a row of its own beside the seat_numbers text, so a sale written by
  // hand needs both to look like a real one.
  await db
    .insertInto('booked_seats')
    .values({ booking_id: id, trip_id: 101, travel_date: SEED_DAY, seat_name: seat })
    .execute();
}

const MANIFEST = `/operator/manifest?trip=101&date=${SEED_DAY}`;

describe('the manifest by pick-up stop', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  // Filled at the end of beforeAll, since the fares of app bookings are worked out by the server
  // and not known to the test beforehand.
  const fares = new Map<string, number>();
  let riverton = '';
  beforeAll(async () => {
    clerk = (await staffBrowser(app, 'clerk')).browser;
    await register(app, 'ann@example.com', 'ann-pass-1');
    const ann = await signIn(app, 'ann@example.com', 'ann-pass-1');
    const rider = await signIn(app);
    const db = contextOf(app).db;
    // Booked in an order unlike the route's, so grouping is not the order of booking.
    const ids = {
      millbrook: await book(app, rider, { seats: [['C1', true]], pickup: 'Millbrook' }),
      riverton: await book(app, ann, {
        seats: [
          ['A1', true],
          ['A2', true],
        ],
        adult: '1',
        child: '1',
        pickup: 'Riverton',
      }),
      northport: await book(app, rider, { seats: [['B1', true]] }),
    };
    riverton = ids.riverton;
    // This cash booking is left unconfirmed, so its whole fare shows as due. The Northport one is
    // confirmed by the clerk below and shows 0.00.
    await payInCash(app, ann, ids.riverton);
    await payInCash(app, rider, ids.northport);
    await clerk.submit(
      `/operator/bookings/${ids.northport}`,
      `/operator/bookings/${ids.northport}/confirm-payment`,
    );
    await soldByStaff(db, 'COUNTER1', 'B2', 'paid');
    // A stop the route no longer has (since renamed or removed) still shows, after the others.
    await soldByStaff(db, 'GONESTOP', 'B3', 'cash');
    // The sale is first written with the pick-up Northport and then moved to a name that is not on
    // the route.
    await db
      .updateTable('bookings')
      .set({ pickup_location: 'Old Mill' })
      .where('id', '=', 'GONESTOP')
      .execute();
    for (const b of await db.selectFrom('bookings').select(['id', 'price_computed']).execute()) {
      fares.set(b.id, b.price_computed);
    }
  });
  afterAll(() => app.close());

  // Two decimals, as the page and the CSV print amounts, so the texts can be compared directly.
  const fare = (id: string) => (fares.get(id) as number).toFixed(2);

  it('groups the bookings by pick-up in route order, with kinds and what is due', async () => {
    const page = (await clerk.get(MANIFEST)).body;
    const stops = [...page.matchAll(/<h3 id="stop-\d+">Pick-up at ([^<]+)<\/h3>/g)].map(
      (m) => m[1],
    );
    // The first three are in the order of the route, although Millbrook was booked first. Old
    // Mill, unknown to the route, comes last.
    expect(stops).toEqual(['Northport', 'Riverton', 'Millbrook', 'Old Mill']);
    // Takes the summary paragraph straight after the stop's heading, so a figure from another stop
    // cannot satisfy the check.
    const section = (stop: string) =>
      new RegExp(`Pick-up at ${stop}</h3>\\s*<p>([^<]+)</p>`).exec(page)?.[1];
    // Northport: a paid app booking and a paid counter sale of one special passenger.
    expect(section('Northport')).toBe(
      '2 seats (adults 1, children 0, special 1), 0 boarded, due 0.00',
    );
    // Riverton: one adult and one child, to pay in cash, so the whole fare is due.
    expect(section('Riverton')).toBe(
      `2 seats (adults 1, children 1, special 0), 0 boarded, due ${fare(riverton)}`,
    );
    expect(section('Old Mill')).toBe(
      '1 seats (adults 0, children 0, special 1), 0 boarded, due 12.25',
    );
  });

  it('shows the account holder of an app booking and the typed name of a counter sale', async () => {
    const page = (await clerk.get(MANIFEST)).body;
    // Cuts out one table row, from the booking's id to the end of that row, so the checks below
    // cannot match a neighbour's data.
    const row = (id: string) => new RegExp(`id="booking-${id}">[\\s\\S]*?</tr>`).exec(page)?.[0];
    expect(row('COUNTER1')).toContain('Grace Hopper');
    // The number is shown as typed, +1 555 0199, but the link drops the spaces to give +15550199.
    expect(row('COUNTER1')).toContain('href="tel:+15550199"');
    // A counter sale has no user_id, so there is no passenger page to link to.
    expect(row('COUNTER1')).not.toContain('/operator/passengers/');
    const db = contextOf(app).db;
    const ann = await db
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.user_id')
      .select(['bookings.id', 'users.id as user'])
      .where('users.email', '=', 'ann@example.com')
      .executeTakeFirstOrThrow();
    expect(row(ann.id)).toContain(`href="/operator/passengers/${ann.user}"`);
    expect(row(ann.id)).toContain('555-0101');
  });

  it('shows a sale without an account on its booking page, named as it was sold', async () => {
    const page = (await clerk.get('/operator/bookings/COUNTER1')).body;
    expect(textOf(page, 'booking-passenger')).toBe('Grace Hopper, grace@example.com, +1 555 0199');
    expect(page).toContain('<dt>Sold</dt><dd>counter by desk@ridora.test</dd>');
    expect(page).not.toContain('All bookings of this passenger');
  });

  it('lists a sale without an account by its typed name, an app booking by its account', async () => {
    const list = (await clerk.get('/operator/bookings')).body;
    const row = (id: string) =>
      new RegExp(`/operator/bookings/${id}"[\\s\\S]*?</tr>`).exec(list)?.[0];
    // With no account to read from, the list has to take name and address from the booking's own
    // columns.
    expect(row('COUNTER1')).toContain('Grace Hopper<br>grace@example.com');
    const user = await contextOf(app)
      .db.selectFrom('users')
      .select('id')
      .where('email', '=', 'ann@example.com')
      .executeTakeFirstOrThrow();
    expect(row(riverton)).toContain(`<a href="/operator/passengers/${user.id}">`);
  });

  it('writes the same rows in the same order to its CSV, with the amount due', async () => {
    const csv = (await clerk.get(`/operator/manifest.csv?trip=101&date=${SEED_DAY}`)).body;
    // Lines end in CRLF and the first is the heading. Wrapping a line in brackets lets JSON.parse
    // split it, which works while the fields are in double quotes and hold none themselves.
    const rows = csv
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => JSON.parse(`[${line}]`) as string[]);
    expect(rows.map((r) => r[0])).toEqual([
      'Northport',
      'Northport',
      'Riverton',
      'Millbrook',
      'Old Mill',
    ]);
    const byId = new Map(rows.map((r) => [r[1] as string, r]));
    const counter = byId.get('COUNTER1') as string[];
    // Columns 2 to 12: name, mail, phone, seat, three passenger counts, drop-off, state, fare and
    // amount due. The apostrophe before the phone number keeps a spreadsheet from reading a value
    // that starts with + as a formula.
    expect(counter.slice(2, 13)).toEqual([
      'Grace Hopper',
      'grace@example.com',
      "'+1 555 0199",
      'B2',
      '0',
      '0',
      '1',
      'Eastbay',
      'paid',
      '12.25',
      '0.00',
    ]);
    for (const r of rows) {
      // Column 10 is the state and column 12 the amount due: nothing for a paid booking, the full
      // fare for one that is held or to be paid in cash.
      const due = r[10] === 'paid' ? '0.00' : fare(r[1] as string);
      // The booking id stands on both sides so that a failure names the booking it concerns.
      expect([r[1], r[12]]).toEqual([r[1], due]);
    }
    const totalDue = rows.reduce((sum, r) => sum + Number(r[12]), 0);
    const page = (await clerk.get(MANIFEST)).body;
    // Riverton has two seats and the other four bookings one each, which makes 6: three adults,
    // one child and the two special passengers of the staff sales. The sum due is added up from
    // the CSV, so page and file must agree.
    expect(textOf(page, 'manifest-totals')).toBe(
      `6 seats (adults 3, children 1, special 2), 0 boarded, due ${totalDue.toFixed(2)}`,
    );
  });

  // The rename stays in the shared database, so tests that expect the old name Riverton have to
  // come before this one.
  it('keeps a booking made before its stop was renamed with that stop, under its name now', async () => {
    const db = contextOf(app).db;
    const town = await db
      .selectFrom('locations')
      .select('id')
      .where('name', '=', 'Riverton')
      .executeTakeFirstOrThrow();
    // The new name and the record of the old one are written in one transaction. The booking still
    // holds the text Riverton, and without that record nothing would tie it to the renamed stop.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('locations')
        .set({ name: 'Riverton Market' })
        .where('id', '=', town.id)
        .execute();
      await recordRename(trx, {
        kind: 'location',
        ownerId: town.id,
        oldName: 'Riverton',
        newName: 'Riverton Market',
        now: START,
        actor: 'admin@ridora.test',
      });
    });
    const page = (await clerk.get(MANIFEST)).body;
    const stops = [...page.matchAll(/<h3 id="stop-\d+">Pick-up at ([^<]+)<\/h3>/g)].map(
      (m) => m[1],
    );
    expect(stops).toEqual(['Northport', 'Riverton Market', 'Millbrook', 'Old Mill']);
    // Cuts out the section of the renamed stop, to show that the old booking is inside it and not
    // merely somewhere on the page.
    const group = /Pick-up at Riverton Market<\/h3>[\s\S]*?<\/section>/.exec(page)?.[0];
    expect(group).toContain(`id="booking-${riverton}"`);
  });

  it('opens any date, with a field for it', async () => {
    // A date without bookings must still open and keep its date in the field, so staff can go on
    // from there.
    const later = (await clerk.get(`/operator/manifest?trip=101&date=2026-03-31`)).body;
    expect(later).toContain('No bookings on this trip and date.');
    expect(formFields(later, '/operator/manifest').date).toBe('2026-03-31');
  });
});

describe('boarding one seat at a time', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  let clerkEmail: string;
  let rider: SignedIn;
  let id: string;
  // This booking is left unpaid, for the case that boarding must refuse.
  let held: string;
  const db = () => contextOf(app).db;

  beforeAll(async () => {
    ({ browser: clerk, email: clerkEmail } = await staffBrowser(app, 'clerk'));
    rider = await signIn(app);
    // Two seats, so that one can be boarded while the other is not.
    id = await book(app, rider, {
      seats: [
        ['D1', true],
        ['D2', true],
      ],
    });
    await payInCash(app, rider, id);
    await clerk.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/confirm-payment`);
    held = await book(app, rider, { seats: [['F4', true]] });
  });
  afterAll(() => app.close());

  // Gives texts such as D1 by the clerk's address, sorted by seat, so one comparison checks both
  // which seats are boarded and by whom.
  const boardedSeats = async () =>
    (
      await db()
        .selectFrom('boarded_seats')
        .select(['seat_name', 'boarded_by'])
        .where('booking_id', '=', id)
        .orderBy('seat_name')
        .execute()
    ).map((s) => `${s.seat_name} by ${s.boarded_by}`);
  // The booking keeps a boarding time of its own beside the rows per seat. The tests read both,
  // because the two have to change together.
  const bookingBoardedAt = async () =>
    (
      await db()
        .selectFrom('bookings')
        .select('boarded_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).boarded_at;
  // The pattern picks the lines about seats and leaves out others on the same booking, such as its
  // payment. The order by id is the order of writing.
  const auditLines = async () =>
    (
      await db()
        .selectFrom('audit_log')
        .select(['actor', 'action', 'detail'])
        .where('subject', '=', id)
        .where('action', 'like', 'seat %')
        .orderBy('id')
        .execute()
    ).map((a) => `${a.actor}: ${a.action}, ${a.detail}`);

  /** The manifest's form for this seat and action, as the page shows it now. */
  const seatForm = async (action: 'board' | 'unboard', seat: string) => {
    // Reads the page anew each time, so the form belongs to the seat's present state.
    const page = (await clerk.get(MANIFEST)).body;
    const url = `/operator/manifest/${action}`;
    // Splitting removes the action text itself, so it is put back in front of the chosen piece for
    // formFields to find. The booking id is matched too, as well as the seat.
    const forms = page.split(`action="${url}"`).slice(1);
    const form = forms.find((f) => f.includes(`name="seat" value="${seat}"`) && f.includes(id));
    // A seat already boarded has no board form, so asking for the wrong action fails here with a
    // clear message.
    if (!form) throw new Error(`no ${action} form for ${seat}`);
    return formFields(`action="${url}"${form}`, url);
  };

  it('boards a seat once: a replayed form or a second clerk changes nothing', async () => {
    const form = await seatForm('board', 'D1');
    // Both forms are taken before either is sent: one is later replayed, and the other stands for
    // a second clerk who still has the old page open.
    const second = await seatForm('board', 'D1');
    expect((await clerk.post('/operator/manifest/board', form)).status).toBe(303);
    expect(await boardedSeats()).toEqual([`D1 by ${clerkEmail}`]);
    expect(await bookingBoardedAt()).toBe(START);
    for (const again of [form, second]) {
      expect((await clerk.post('/operator/manifest/board', again)).status).toBe(409);
    }
    expect(await boardedSeats()).toEqual([`D1 by ${clerkEmail}`]);
    // Three posts leave a single audit line, so the refused ones are not recorded as boardings.
    expect(await auditLines()).toEqual([
      `${clerkEmail}: seat boarded, seat D1, trip 101 on ${SEED_DAY}`,
    ]);
    const page = (await clerk.get(MANIFEST)).body;
    expect(page).toContain('Undo boarding of D1');
    expect(page).toContain('Board D2');
  });

  it('undoes one seat, and the booking is unboarded only when no seat stays boarded', async () => {
    // Seat D1 is still boarded from the test before, so both seats are now boarded.
    await clerk.post('/operator/manifest/board', await seatForm('board', 'D2'));
    const undoD1 = await seatForm('unboard', 'D1');
    expect((await clerk.post('/operator/manifest/unboard', undoD1)).status).toBe(303);
    expect(await boardedSeats()).toEqual([`D2 by ${clerkEmail}`]);
    // D2 is still boarded, so the booking keeps its boarding time; it is cleared below, when the
    // last seat is undone.
    expect(await bookingBoardedAt()).toBe(START);
    expect((await clerk.post('/operator/manifest/unboard', undoD1)).status).toBe(409);
    await clerk.post('/operator/manifest/unboard', await seatForm('unboard', 'D2'));
    expect(await boardedSeats()).toEqual([]);
    expect(await bookingBoardedAt()).toBeNull();
    // The list covers this test and the one before it, in the order in which the four actions were
    // made.
    expect(await auditLines()).toEqual([
      `${clerkEmail}: seat boarded, seat D1, trip 101 on ${SEED_DAY}`,
      `${clerkEmail}: seat boarded, seat D2, trip 101 on ${SEED_DAY}`,
      `${clerkEmail}: seat boarding undone, seat D1, trip 101 on ${SEED_DAY}`,
      `${clerkEmail}: seat boarding undone, seat D2, trip 101 on ${SEED_DAY}`,
    ]);
  });

  it('boards a seat for one of two clerks sending at once, and audits it once', async () => {
    const [first, second] = [await seatForm('board', 'D2'), await seatForm('board', 'D2')];
    // Earlier tests have left lines in the log, so the check below is for one more than this
    // count.
    const audited = (await auditLines()).length;
    const answers = await Promise.all([
      clerk.post('/operator/manifest/board', first),
      clerk.post('/operator/manifest/board', second),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    expect(await boardedSeats()).toEqual([`D2 by ${clerkEmail}`]);
    expect((await auditLines()).length).toBe(audited + 1);
    // Leaves no seat boarded, as the next tests start from that.
    await clerk.post('/operator/manifest/unboard', await seatForm('unboard', 'D2'));
    expect(await bookingBoardedAt()).toBeNull();
  });

  it('undoes every seat at once from the booking page', async () => {
    await clerk.post('/operator/manifest/board', await seatForm('board', 'D1'));
    await clerk.post('/operator/manifest/board', await seatForm('board', 'D2'));
    // This form acts on the whole booking, so both seat rows and the booking's own time must be
    // gone after one post.
    const undone = await clerk.submit(
      `/operator/bookings/${id}`,
      `/operator/bookings/${id}/undo-boarding`,
    );
    expect(undone.status).toBe(303);
    expect(await boardedSeats()).toEqual([]);
    expect(await bookingBoardedAt()).toBeNull();
    expect((await clerk.get(MANIFEST)).body).toContain('Board D1');
  });

  // Each change is applied to a valid form for D1, so the altered fields alone account for the
  // refusal. The unpaid case also switches to F4, that booking's own seat, so that a wrong seat is
  // not what gets it refused.
  const cases: [string, (fields: Record<string, string>) => Record<string, string>][] = [
    ['a seat of another booking', (f) => ({ ...f, seat: 'A1' })],
    ['another trip', (f) => ({ ...f, trip: '104' })],
    ['another date', (f) => ({ ...f, date: '2026-01-11' })],
    ['a booking not paid', (f) => ({ ...f, booking: held, seat: 'F4' })],
  ];
  it.each(cases)('refuses to board %s', async (_case, change) => {
    const fields = change(await seatForm('board', 'D1'));
    expect((await clerk.post('/operator/manifest/board', fields)).status).toBe(409);
    expect(await boardedSeats()).toEqual([]);
  });

  it('checks in by code the seats still to board, each undoable on the manifest', async () => {
    // Boards one of the two seats first, so the check-in has just D2 left to board.
    await clerk.post('/operator/manifest/board', await seatForm('board', 'D1'));
    const checkIn = `/operator/check-in?trip=101&date=${SEED_DAY}&booking=${id}`;
    const page = await clerk.get(checkIn);
    expect(textOf(page.body, 'check-in-verdict')).toBe(
      'Paid: for this trip and date; seats still to board: D2.',
    );
    const form = formFields(page.body, '/operator/check-in/board');
    expect((await clerk.post('/operator/check-in/board', form)).status).toBe(303);
    // Just the start is matched, because the time follows it.
    expect(textOf((await clerk.get(checkIn)).body, 'check-in-verdict')).toMatch(
      /^Already checked in at /,
    );
    // The check-in writes one row per seat, as the manifest does, which is why each can be undone
    // there separately.
    expect(await boardedSeats()).toEqual([`D1 by ${clerkEmail}`, `D2 by ${clerkEmail}`]);
    const manifest = (await clerk.get(MANIFEST)).body;
    expect(manifest).toContain('Undo boarding of D1');
    expect(manifest).toContain('Undo boarding of D2');
    expect(textOf((await clerk.get(`/operator/bookings/${id}`)).body, 'booking-boarded')).toMatch(
      /^D1 at .* by clerk\d+@ridora\.test; D2 at /,
    );
  });
});

describe('a passenger’s history', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  let userId: number;
  const db = () => contextOf(app).db;

  beforeAll(async () => {
    clerk = (await staffBrowser(app, 'clerk')).browser;
    const rider = await signIn(app);
    const other = await register(app, 'other@example.com', 'other-pass-1').then(() =>
      signIn(app, 'other@example.com', 'other-pass-1'),
    );
    await book(app, rider, { seats: [['A1', true]] });
    // Another passenger's booking on the same trip, which must not turn up in the history below.
    await book(app, other, { seats: [['A2', true]] });
    userId = Number(rider.user.id);
    // Enough for pages, with several bookings made at one instant so the id breaks the tie.
    const template = await db()
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 60; i++) {
      await db()
        .insertInto('bookings')
        .values({
          ...template,
          id: `H${String((i * 37) % 60).padStart(3, '0')}`,
          created_at: START - Math.floor(i / 4) * 60_000,
          state: 'expired',
        })
        .execute();
    }
  });
  afterAll(() => app.close());

  const idsOn = (html: string) =>
    [...html.matchAll(/<td data-label="Booking"><a href="\/operator\/bookings\/([A-Z0-9]+)"/g)].map(
      (m) => m[1] as string,
    );
  // Finds a link by its exact text and gives undefined when the page has none, which ends the
  // loops that follow it.
  const linkOn = (html: string, text: string) => {
    const m = new RegExp(`<a href="([^"]+)">${text}</a>`).exec(html);
    return m ? (m[1] as string).replace(/&amp;/g, '&') : undefined;
  };

  it('walks every booking of the passenger newest first, down the pages and back up', async () => {
    // The expected order is newest first, then by ascending id among the four bookings that share
    // an instant.
    const expected = (
      await db()
        .selectFrom('bookings')
        .select(['id', 'created_at'])
        .where('user_id', '=', userId)
        .execute()
    )
      .sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1))
      .map((b) => b.id);
    // The 60 copies and the one booking they were copied from.
    expect(expected).toHaveLength(61);
    const pages: string[][] = [];
    let url: string | undefined = `/operator/passengers/${userId}`;
    let lastPage = '';
    while (url) {
      const page = await clerk.get(url);
      expect(page.status).toBe(200);
      pages.push(idsOn(page.body));
      lastPage = page.body;
      url = linkOn(page.body, 'Older bookings');
    }
    // Pages of 25 put a break inside a group of four that share a time, as 25 is not a multiple of
    // 4. The next page must go on by id there.
    expect(pages.map((p) => p.length)).toEqual([25, 25, 11]);
    expect(pages.flat()).toEqual(expected);
    let up = linkOn(lastPage, 'Newer bookings');
    const backUp: string[][] = [];
    while (up) {
      const page = await clerk.get(up);
      // Going up meets the pages from last to first, so each is put in front. The page where the
      // climb begins is not visited again, hence the slice in the comparison.
      backUp.unshift(idsOn(page.body));
      up = linkOn(page.body, 'Newer bookings');
    }
    expect(backUp).toEqual(pages.slice(0, -1));
  });

  it('is linked from the booking page, and refuses an unknown or malformed passenger', async () => {
    // The copies were all given the state expired, so the held booking is the original one.
    const id = (
      await db()
        .selectFrom('bookings')
        .select('id')
        .where('user_id', '=', userId)
        .where('state', '=', 'held')
        .executeTakeFirstOrThrow()
    ).id;
    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(page).toContain(`href="/operator/passengers/${userId}"`);
    for (const bad of ['999999', '0', 'abc', '1%27', `${userId}?older=garbage`]) {
      const answer = await clerk.get(`/operator/passengers/${bad}`);
      // An unknown or malformed id is answered 404, while a bad page mark on a real passenger
      // still opens the page. The input stands on both sides so that a failure shows which one it
      // was.
      expect([bad, answer.status]).toEqual([bad, bad.includes('older') ? 200 : 404]);
    }
  });
});

describeOnSqlite('upgrading a database whose bookings boarded as a whole', () => {
  it('gives each seat of a boarded booking its boarding, by the system', async () => {
    // Works on a copy in a temporary folder, since migrating changes the file and the fixture has
    // to stay as it is.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-boarded-'));
    const file = path.join(dir, 'db.sqlite');
    fs.copyFileSync(path.join(__dirname, 'fixtures', 'release-1.sqlite'), file);
    // The schema as it stood before boarding was kept per seat, with one booking boarded.
    const before = new Kysely<DB>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
    });
    // Leaves out the migrations named for passengers, so the database stops at the state in which
    // boarding was kept on the booking alone.
    const earlier = Object.fromEntries(
      Object.entries(MIGRATIONS).filter(([name]) => !name.includes('-passengers-')),
    );
    // SQLite ignores this setting inside a transaction, so it is made before the migrator starts.
    await sql`PRAGMA foreign_keys = OFF`.execute(before);
    const { error } = await new Migrator({
      db: before,
      provider: { getMigrations: async () => earlier },
      allowUnorderedMigrations: true,
    }).migrateToLatest();
    // Kysely's migrator hands a failure back in its result and does not throw it, so without this
    // line the test would go on with a half-made schema.
    if (error) throw error;
    // The update touches all paid bookings but the first row alone is kept, so the comparison
    // below holds as long as the fixture has one paid booking.
    const paid = await before
      .updateTable('bookings')
      .set({ boarded_at: START })
      .where('state', '=', 'paid')
      .returning(['id', 'seat_numbers'])
      .executeTakeFirstOrThrow();
    // Closes this connection before the app opens the same file.
    await before.destroy();
    const app = testApp({ dbPath: file });
    try {
      // Once the app is ready the migrations left out above must have run, as the query below
      // reads the table of boarded seats.
      await app.ready();
      const seats = await contextOf(app)
        .db.selectFrom('boarded_seats')
        .select(['booking_id', 'seat_name', 'boarded_at', 'boarded_by'])
        .orderBy('seat_name')
        .execute();
      // The expected rows come from the booking's seat text: a text of two seats would give two
      // rows. They carry the booking's boarding time and the name system, since no clerk is known
      // for them.
      expect(seats).toEqual(
        paid.seat_numbers.split(', ').map((seat) => ({
          booking_id: paid.id,
          seat_name: seat,
          boarded_at: START,
          boarded_by: 'system',
        })),
      );
    } finally {
      // The app is closed first so that the database file is no longer in use when its folder is
      // removed, also when a check has failed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
