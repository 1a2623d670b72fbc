/*
 * Checks when a trip is on sale, which stops and facilities a booking may name, and how the
 * operator's settings are changed. It begins with the conversion of a zone's wall-clock time to an
 * instant, since the cut-off cases rest on it. Most later cases go through one helper that builds
 * an app on Berlin time with a fixed starting instant, signs a passenger in and hands back search
 * and booking calls bound to that session. Trips are searched and booked through the API, while
 * settings, trips and stored bookings are changed directly in the database where a case needs it.
 */
import { contextOf } from '../src/app';
import { runOperatorCommand } from '../src/cli/operator';
import { setOperatorRule } from '../src/domain/operator-rules';
import { instantOf } from '../src/domain/zoned-time';
import { staffBrowser } from './console-helpers';
import { api, bookingParams, response, signIn, testApp, testClock } from './helpers';

const BERLIN = 'Europe/Berlin';
/**
 * The added Z makes the text read as UTC, so expected values do not depend on the zone of the
 * machine running the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('wall-clock times of the operator’s zone', () => {
  // Minutes count from midnight on the wall clock, not as elapsed time. On 29 March, 7 * 60 still
  // means 07:00 although just six hours have passed since midnight, hence 05:00 UTC.
  it.each([
    // Winter (+01:00), the morning clocks go forward (07:00 is already +02:00), summer.
    ['2026-03-28', 7 * 60, '2026-03-28T06:00:00'],
    ['2026-03-29', 7 * 60, '2026-03-29T05:00:00'],
    ['2026-03-29', 0, '2026-03-28T23:00:00'],
    // The hour the clocks skip reads with the winter offset; the hour they repeat, the later one.
    ['2026-03-29', 2 * 60 + 30, '2026-03-29T01:30:00'],
    ['2026-10-25', 2 * 60 + 30, '2026-10-25T01:30:00'],
    // Past midnight: the next day's clock, in that day's offset.
    ['2026-03-28', 24 * 60 + 7 * 60, '2026-03-29T05:00:00'],
  ])('%s + %d minutes is %s UTC', (day, minutes, expected) => {
    expect(instantOf(BERLIN, day, minutes)).toBe(utc(expected));
  });
});

const DST_DAY = '2026-03-29';

/** An app on Berlin time whose clock the test moves, seeded on the day the clocks go forward. */
async function berlinApp(at: string) {
  const clock = testClock(utc(at));
  const app = testApp({ now: clock.now, timeZone: BERLIN });
  await app.ready();
  const { cookie, user } = await signIn(app);
  const search = async (from: string, to: string, day = DST_DAY) => {
    const found = response(
      await api(app, 'search', [
        ['start_point', from],
        ['end_point', to],
        ['date', day],
        ['fleet_type', 1],
      ]),
    );
    return (found.trip_list as { trip_id_no: number }[]).map((t) => t.trip_id_no);
  };
  // Without extra fields this asks for seat A1 on the day the clocks change. The extra fields come
  // last, so a case can replace any of the defaults.
  const book = async (extra: Partial<Parameters<typeof bookingParams>[0]> = {}) =>
    response(
      await api(
        app,
        'booking_history',
        bookingParams({
          passengerId: String(user.id_no),
          seats: [['A1', true]],
          date: DST_DAY,
          ...extra,
        }),
        cookie,
      ),
    );
  // PostgreSQL's driver hands a count back as text, so it is turned into a number before it is
  // compared.
  const bookingCount = async () =>
    Number(
      (
        await contextOf(app)
          .db.selectFrom('bookings')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { app, clock, search, book, bookingCount, ctx: contextOf(app) };
}

describe('the sales cut-off on the operator’s clock', () => {
  // Trip 101 leaves Northport at 07:00 Berlin time: 05:00 UTC on the morning the clocks go
  // forward, so with the default 30 minutes sales close at 04:30 UTC. Taken with the winter
  // offset of that midnight, they would close an hour later.
  it.each([
    ['2026-03-29T04:29:00', true],
    ['2026-03-29T04:30:00', false],
    ['2026-03-29T05:10:00', false],
  ])('at %s UTC the 07:00 from Northport is on sale: %s', async (at, onSale) => {
    // The second case sits exactly on the cut-off: 05:00 less 30 minutes is 04:30 UTC, and at that
    // instant sales are already closed.
    const { app, search, book, bookingCount } = await berlinApp(at);
    expect((await search('Northport', 'Eastbay')).includes(101)).toBe(onSale);
    // The booking is tried even when the search has hidden the trip, because a client can send one
    // without searching. The count then shows that a refusal left no row behind.
    const answer = await book();
    expect(answer.status).toBe(onSale ? 'ok' : 'error');
    expect(await bookingCount()).toBe(onSale ? 1 : 0);
    await app.close();
  });

  it('counts from the passenger’s own pick-up stop, and the cut-off is the operator’s', async () => {
    // Millbrook is 150 minutes down the line: 09:30, closing at 09:00 (07:00 UTC).
    const { app, search, book, ctx } = await berlinApp('2026-03-29T06:00:00');
    // It is 08:00 in Berlin. Northport closed at 06:30, but Millbrook stays open until 09:00, so
    // the same trip is hidden from one stop and offered from the other.
    expect(await search('Northport', 'Eastbay')).not.toContain(101);
    expect(await search('Millbrook', 'Eastbay')).toContain(101);
    // The app shows nothing for a refused booking: the passenger hears why by mail, once.
    for (let i = 0; i < 2; i++) expect((await book()).status).toBe('error');
    const told = await ctx.db
      .selectFrom('mail_outbox')
      .select(['subject', 'body'])
      .where('subject', 'like', '%was not made')
      .execute();
    expect(told).toHaveLength(1);
    expect(told[0]?.body).toContain('Sales for this trip have closed');
    // With 90 minutes, Millbrook's 09:30 closes at 08:00, which is exactly now, so the trip
    // disappears. With 10 minutes it closes at 09:20 and can be booked again. Both changes take
    // effect in the running app without a restart.
    expect((await setOperatorRule(ctx.db, 'sales-cutoff-minutes', '90')).ok).toBe(true);
    expect(await search('Millbrook', 'Eastbay')).not.toContain(101);
    expect((await setOperatorRule(ctx.db, 'sales-cutoff-minutes', '10')).ok).toBe(true);
    expect((await book({ pickup: 'Millbrook' })).status).toBe('ok');
    await app.close();
  });

  it('sells a stop reached after midnight until its own cut-off, the next morning', async () => {
    // The 23:30 of 28 March reaches Millbrook at 02:00 on the 29th (00:00 UTC).
    const { app, ctx, search, book } = await berlinApp('2026-03-28T23:20:00');
    // Departure becomes minute 1410. Adding the 150 minutes to Millbrook gives 1560, past the 1440
    // of a day, so the stop falls on the following date.
    await ctx.db
      .updateTable('trips')
      .set({ departure_minutes: 23 * 60 + 30 })
      .where('id', '=', 101)
      .execute();
    // Search and booking keep the date on which the trip leaves its first stop, even for a
    // passenger who boards on the 29th. The clock reads 00:20 in Berlin, fifty minutes after
    // Northport's departure, so Northport is closed.
    const day = '2026-03-28';
    expect(await search('Millbrook', 'Eastbay', day)).toContain(101);
    expect(await search('Northport', 'Eastbay', day)).not.toContain(101);
    expect((await book({ pickup: 'Millbrook', date: day })).status).toBe('ok');
    await app.close();
  });
});

describe('stops in the order of the route', () => {
  it.each([
    ['Millbrook', 'Northport'],
    ['Riverton', 'Riverton'],
  ])('from %s to %s is refused and holds nothing', async (pickup, drop) => {
    // The clock stands two days before the travel date, so the sales cut-off cannot be what
    // refuses these bookings.
    const { app, book, bookingCount } = await berlinApp('2026-03-28T12:00:00');
    const answer = await book({ pickup, drop, date: '2026-03-30' });
    expect(answer.status).toBe('error');
    expect(String(answer.message)).toMatch(/after the pick-up/);
    expect(await bookingCount()).toBe(0);
    // Asks for the same default seat, A1, in the right order of stops. It would fail if the
    // refused attempt had kept hold of the seat.
    expect((await book({ pickup: 'Riverton', drop: 'Millbrook', date: '2026-03-30' })).status).toBe(
      'ok',
    );
    await app.close();
  });
});

describe('operator settings from the command line', () => {
  // A copy is needed: a plain reference would change along with process.env and there would be
  // nothing to restore.
  const env = { ...process.env };
  beforeAll(() => {
    // Without a PostgreSQL address the commands are pointed at an in-memory database, so the
    // settings they write do not end up in a database file.
    if (!process.env.DATABASE_URL) process.env.RIDORA_DB = ':memory:';
  });
  afterAll(() => {
    process.env = env;
  });

  it.each([
    [['set', 'time-zone', 'America/Chicago'], /time-zone is now America\/Chicago/],
    [['set', 'sales-cutoff-minutes', '45'], /is now 45/],
    [['set', 'transfer-hours', '12'], /is now 12/],
    [['set', 'cash-minutes-before', '60'], /is now 60/],
    [['set', 'pay-again-minutes', '30'], /is now 30/],
  ])('%j', async (args, answer) => {
    expect(await runOperatorCommand(args, 0)).toMatch(answer);
  });

  it.each([
    [['set', 'time-zone', 'Mars/Olympus'], /not a valid time-zone/],
    [['set', 'sales-cutoff-minutes', '-5'], /not a valid/],
    [['set', 'colour', 'red'], /Unknown setting/],
  ])('refuses %j', async (args, problem) => {
    await expect(runOperatorCommand(args, 0)).rejects.toThrow(problem);
  });
});

describe('facilities booked', () => {
  it('keeps only the operator’s own facilities, and shows no other name as booked', async () => {
    const { app, book, ctx } = await berlinApp('2026-03-28T12:00:00');
    const invented = '<script>alert(1)</script>';
    const answer = await book({
      date: '2026-03-30',
      facilities: [
        ['WiFi', true],
        ['=1+1', true],
        [invented, true],
        ['Water', false],
      ],
    });
    expect(answer.status).toBe('ok');
    const id = String(answer.booking_id);
    const stored = await ctx.db
      .selectFrom('bookings')
      .select('facilities_json')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Names the operator does not offer are dropped without refusing the booking. Water stays
    // although it was not chosen, since the flag is stored along with the name.
    expect(JSON.parse(stored.facilities_json)).toEqual([
      ['WiFi', true],
      ['Water', false],
    ]);
    // A booking stored before names were checked shows only the operator's.
    await ctx.db
      .updateTable('bookings')
      .set({
        facilities_json: JSON.stringify([
          [invented, true],
          ['Snacks', true],
        ]),
      })
      .where('id', '=', id)
      .execute();
    const { browser } = await staffBrowser(app, 'clerk');
    const page = (await browser.get(`/operator/bookings/${id}`)).body;
    expect(page).toContain('<dt>Facilities</dt><dd>Snacks</dd>');
    // Looks for the inner text instead of the tag, because escaping would change the angle
    // brackets but leave this part readable. The name must be absent altogether, not merely
    // escaped.
    expect(page).not.toContain('alert(1)');
    await app.close();
  });
});
