/*
 * Checks the operator console's booking lists and dashboard as a signed-in clerk sees them,
 * against bookings written straight into the tables. The rows put in are also the source of what
 * is expected: the list tests sort them on their own and compare the ids with those read off the
 * pages by following the paging links. Each group has a test app of its own, made ready before its
 * tests run. The dashboard group also holds the clock, since it checks what changes as time
 * passes.
 */
import { oneSeatBooking } from './booking-rows';
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import type { BookingState } from '../src/db/schema';
import type { ConsoleBrowser } from './console-helpers';
import { staffBrowser } from './console-helpers';
import { addDays } from '../src/db/dates';
import { RUN_OUT_READ } from '../src/operator/bookings-query';
import { SEED_DAY, START, testApp, testClock } from './helpers';

/**
 * Fifteen minutes, 900,000 ms. The fixture's times and the expected expired list are both built
 * from it, so it has to agree with how long the app lets a hold run.
 */
const HOLD_MS = 15 * 60_000;

/** Bookings straight into the table: 60 of them, some made in the same millisecond. */
async function fill(app: FastifyInstance) {
  const { db } = contextOf(app);
  // The ids come back in the order of this list whichever insert ends first, so users[0] is Ann
  // and users[1] is Bo.
  const users = await Promise.all(
    [
      ['ann.smith@example.com', 'Ann', 'Smith', '+44 20 7946 0018'],
      ['bo.jones@example.com', 'Bo', 'Jones', '+1 555 0100'],
    ].map(async ([email, firstname, lastname, phone], i) => {
      const row = await db
        .insertInto('users')
        .values({
          id_no: `P${i}`,
          email: email as string,
          firstname: firstname as string,
          lastname: lastname as string,
          phone: phone as string,
          password_hash: 'x',
          created_at: START,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }),
  );
  const states: BookingState[] = ['paid', 'expired', 'held', 'cash'];
  // The index settles each row. States go round in fours and passengers in twos, so even rows are
  // Ann's and odd ones Bo's. Rows 0 to 2 are made at START and row 3 a second before; row 4 drops
  // to thirty minutes and one second before. Of the 15 held rows, just B002 is still within its
  // fifteen minutes.
  const rows = Array.from({ length: 60 }, (_, i) =>
    oneSeatBooking({
      id: `B${String(i).padStart(3, '0')}`,
      user_id: users[i % 2] as number,
      travel_date: SEED_DAY,
      state: states[i % 4] as BookingState,
      // Every third booking shares its instant with the one before; the newest holds still run.
      created_at: START - HOLD_MS * 2 - Math.floor(i / 3) * 1000 + (i < 4 ? HOLD_MS * 2 : 0),
      updated_at: START,
      // Every other cash booking is past its deadline, not yet swept.
      keep_until: i % 8 === 3 ? START - 1 : null,
    }),
  );
  await db.insertInto('bookings').values(rows).execute();
  return rows;
}

/**
 * Ids in the order the page shows them. The pattern takes those starting with B or R, the two
 * kinds the list fixtures use; a booking with another prefix would be passed over unnoticed.
 */
const idsOn = (html: string) =>
  [...html.matchAll(/<td><a href="\/operator\/bookings\/([BR]\d+)">/g)].map((m) => m[1] as string);
/**
 * Gives undefined when no link has exactly this text, which is what ends the loops in walk.
 * Ampersands are unescaped because the address goes straight into the next request.
 */
const linkOn = (html: string, text: string) =>
  [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)]
    .find((m) => m[2] === text)?.[1]
    ?.replace(/&amp;/g, '&');

/** Every page from the first, following "Next page", then back up with "Previous page". */
async function walk(clerk: ConsoleBrowser, first: string) {
  const down: string[][] = [];
  let url: string | undefined = first;
  let html = '';
  while (url) {
    html = (await clerk.get(url)).body;
    down.push(idsOn(html));
    url = linkOn(html, 'Next page');
  }
  // The way up starts from the last page's own link, so that page is in down but not in up, and a
  // list of one page leaves up empty.
  const up: string[][] = [];
  url = linkOn(html, 'Previous page');
  while (url) {
    html = (await clerk.get(url)).body;
    up.unshift(idsOn(html));
    url = linkOn(html, 'Previous page');
  }
  return { down, up };
}

describe('console lists', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  let rows: Awaited<ReturnType<typeof fill>>;
  beforeAll(async () => {
    await app.ready();
    rows = await fill(app);
    clerk = (await staffBrowser(app, 'clerk')).browser;
  });
  afterAll(() => app.close());

  // Bookings made in the same millisecond go by ascending id, so a page may end between two of
  // them and the order is still settled. The array is copied first, as sort works in place and the
  // cases share rows.
  const newestFirst = (shown: typeof rows) =>
    [...shown]
      .sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1))
      .map((r) => r.id);

  // The expected rows are functions because rows is filled in beforeAll, after this table is
  // built. The cases come to 60, 15, 37, 30 and 30 rows; the 37 are 15 expired, 14 run-out holds
  // and 8 cash bookings.
  it.each([
    ['every booking', '/operator/bookings', () => rows],
    ['a state', '/operator/bookings?state=paid', () => rows.filter((r) => r.state === 'paid')],
    [
      'expired ones, run-out holds and bookings past their deadline among them',
      '/operator/bookings?state=expired',
      () =>
        rows.filter(
          (r) =>
            r.state === 'expired' ||
            (r.state === 'held' && r.created_at <= START - HOLD_MS) ||
            (r.state === 'cash' && r.keep_until !== null),
        ),
    ],
    [
      'a passenger found by the start of a name',
      '/operator/bookings?email=SMI',
      () => rows.filter((_, i) => i % 2 === 0),
    ],
    [
      'a passenger found by the start of a phone number',
      `/operator/bookings?email=${encodeURIComponent('+1 555')}`,
      () => rows.filter((_, i) => i % 2 === 1),
    ],
  ])('pages through %s, down and back up, each booking once', async (_name, url, expected) => {
    const { down, up } = await walk(clerk, url);
    const want = newestFirst(expected());
    expect(down.flat()).toEqual(want);
    // Pages before the last must be full: 60 rows come as 25, 25 and 10. A single page leaves
    // nothing to check here.
    expect(down.slice(0, -1).every((page) => page.length === 25)).toBe(true);
    // Going back up from the last page ends on the first, as full as it was.
    if (down.length > 1) expect(up[0]).toEqual(down[0]);
    // With the last page missing from up, it is held against as many ids from the top: the first
    // 50 of 60.
    expect(up.flat()).toEqual(want.slice(0, up.flat().length));
  });

  it('finds no one for a start no e-mail or name has, and asks for more of a broad one', async () => {
    expect((await clerk.get('/operator/bookings?email=zz')).body).toContain('No bookings match.');
    const { db } = contextOf(app);
    // Thirty-one passengers whose e-mails share a start, one more than the 30 named in the
    // message.
    await db
      .insertInto('users')
      .values(
        Array.from({ length: 31 }, (_, i) => ({
          id_no: `Q${i}`,
          email: `many${i}@example.com`,
          firstname: 'M',
          lastname: 'M',
          password_hash: 'x',
          created_at: START,
        })),
      )
      .execute();
    expect((await clerk.get('/operator/bookings?email=many')).body).toContain(
      'More than 30 passengers match',
    );
  });
});

describe('the expired list with more bookings past their deadline than it reads by deadline', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  beforeAll(async () => {
    await app.ready();
    clerk = (await staffBrowser(app, 'clerk')).browser;
  });
  afterAll(() => app.close());

  it('walks the waiting bookings instead, and still shows each one once in order', async () => {
    const { db } = contextOf(app);
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // Deadlines run the other way from the times made, so the first read by deadline are the
    // oldest made, and a page cut from them alone would be wrong.
    const rows = Array.from({ length: RUN_OUT_READ + 10 }, (_, i) =>
      oneSeatBooking({
        id: `R${String(i).padStart(3, '0')}`,
        user_id: user.id,
        travel_date: SEED_DAY,
        state: (i % 2 ? 'cash' : 'bank-reported') as BookingState,
        created_at: START - HOLD_MS - i * 1000,
        updated_at: START,
        keep_until: START - 1 - (RUN_OUT_READ + 10 - i),
      }),
    );
    await db.insertInto('bookings').values(rows).execute();
    const { down } = await walk(clerk, '/operator/bookings?state=expired');
    // Row 0 is the newest made and each later one is a second older, so the order they were built
    // in is the expected one.
    expect(down.flat()).toEqual(rows.map((r) => r.id));
  });
});

describe('the dashboard', () => {
  const clock = testClock();
  const app = testApp({ now: clock.now });
  let clerk: ConsoleBrowser;
  beforeAll(async () => {
    await app.ready();
    clerk = (await staffBrowser(app, 'clerk')).browser;
  });
  afterAll(() => app.close());

  it('shows a change to an earlier day’s takings within a minute, and today’s at once', async () => {
    const { db } = contextOf(app);
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const paid = (id: string, paidAt: number, price: number) =>
      oneSeatBooking({
        id,
        user_id: user.id,
        travel_date: SEED_DAY,
        price_computed: price,
        state: 'paid',
        created_at: paidAt,
        paid_by: 'cash',
        paid_at: paidAt,
      });
    const yesterday = addDays(SEED_DAY, -1);
    await db
      .insertInto('bookings')
      .values([paid('PAST1', START - 86_400_000, 77), paid('TODAY1', START - 60_000, 33)])
      .execute();
    const takings = async () => (await clerk.get('/operator/dashboard')).body;
    // These first reads also have the page work out yesterday's figure before the bookings change.
    expect(await takings()).toContain(`<title>${yesterday}, cash: 77.00</title>`);
    expect(await takings()).toContain(`<title>${SEED_DAY}, cash: 33.00</title>`);

    await db.updateTable('bookings').set({ state: 'cancelled' }).execute();
    expect(await takings()).not.toContain(`${SEED_DAY}, cash: 33.00`);
    // Moves just past the minute an earlier day may lag. Today's figure was checked before this,
    // so its change cannot have come from waiting.
    clock.advance(61_000);
    expect(await takings()).not.toContain(`${yesterday}, cash: 77.00`);
  });
});
