/*
 * Holds the console's reports to one set of rows however they are read: as the report's own
 * stream, joined up page by page, as a CSV download or as a table on a page. Known routes, trips
 * and bookings go straight into the tables, then a range of one or two days is read through the
 * report objects and through an admin's browser. In the first group the stream read whole is the
 * reference for content and order, and the totals are checked against its sums. The second group
 * has enough routes to fill more than one page of 100 rows.
 */
import { oneSeatBooking, tripRow } from './booking-rows';
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import type { Ctx } from '../src/context';
import { addDays } from '../src/db/dates';
import type { BookingState, PaidBy, RefundStatus } from '../src/db/schema';
import { operatorRules } from '../src/domain/operator-rules';
import { daysOf, startOfDayIn } from '../src/operator/local-days';
import { csvChunks } from '../src/operator/reports/csv-stream';
import { pageOf } from '../src/operator/reports/paging';
import type { Cell, Report, ReportRead, RowKey } from '../src/operator/reports/report';
import { REPORTS } from '../src/operator/routes/reports';
import { staffBrowser } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { SEED_DAY, testApp } from './helpers';

/** Days of their own, well before the demo's bookings. */
const DAY = addDays(SEED_DAY, -40);
/**
 * The second and last day of the first group's range, so the reports have to cross from one day
 * into another.
 */
const NEXT = addDays(DAY, 1);
const HOUR = 3_600_000;

/** The rows of a CSV answer, header first, each cell unquoted. */
const csvRows = (text: string): string[][] =>
  text
    .trim()
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => (m[1] ?? '').replace(/""/g, '"')),
    );

/**
 * The CSV and the page hold nothing but text, so cells are compared as String writes them; one
 * formatted differently in an answer would fail.
 */
const asText = (rows: Cell[][]) => rows.map((r) => r.map(String));

/** The body cells of the report table on a page. */
const tableRows = (html: string): string[][] => {
  // Reads the first table body, and gives no rows when there is none. The total row cannot slip
  // in, as its tag carries an id and the row pattern takes bare tags.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((tr) =>
    [...(tr[1] ?? '').matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((td) =>
      (td[1] ?? '').replace(/&amp;/g, '&').replace(/&#39;/g, "'"),
    ),
  );
};

/**
 * Expects href directly before id in the link's tag. The tests read undefined as the page having
 * no such link.
 */
const linkOn = (html: string, id: string) =>
  new RegExp(`<a href="([^"]+)" id="${id}">`).exec(html)?.[1]?.replace(/&amp;/g, '&');

/**
 * One booking to put in. Where left out, the state is paid, the payment came by checkout and was
 * confirmed by the passenger, and there is one seat on the route's first trip.
 */
interface Sale {
  route: string;
  state?: BookingState;
  paidBy?: PaidBy;
  /** Hours into the day of payment. */
  paidAt: [string, number];
  /** Who confirmed the payment, in the booking's paid state change. */
  by?: string;
  /**
   * Adds a second state change, made by system, but does not touch the booking's own state: a
   * cancelled sale has to give state as well.
   */
  cancelledAt?: [string, number];
  refund?: RefundStatus;
  seats?: number;
  /**
   * The price of the whole booking, whatever the number of seats.
   */
  price: number;
  /** Which trip of the route: the fixture gives some routes two. */
  trip?: number;
}

/** Routes, trips and bookings straight into the tables: a small day the pages can split. */
async function fill(ctx: Ctx, routes: string[], sales: Sale[]) {
  const { db } = ctx;
  const zone = (await operatorRules(db)).timeZone;
  // Hours are counted from midnight in the operator's zone, the one the reports' range uses too,
  // so [DAY, 23] is 23 hours after DAY begins there and falls on DAY for the reports.
  const at = ([day, hours]: [string, number]) => startOfDayIn(zone, day) + hours * HOUR;
  const fleet = await db.selectFrom('fleet_types').select('id').executeTakeFirstOrThrow();
  const trips = new Map<string, number[]>();
  // Two runs of service days whose trips take turns in trip order, so a page of trips is a
  // merge of both; the third never runs on the report's days and sells nothing then.
  const runs = [
    { valid_from: addDays(DAY, -5), valid_until: addDays(NEXT, 5), weekdays: 127 },
    { valid_from: DAY, valid_until: DAY, weekdays: 127 },
    { valid_from: addDays(DAY, -30), valid_until: addDays(DAY, -10), weekdays: 127 },
  ];
  // Counts trips across all routes, not within one. departure_minutes reads it before the run's
  // index raises it: the first trip leaves at minute 480 in run 0, the second at 481 in run 1, the
  // third at 482 in run 2, and the fourth is back in run 0.
  let n = 0;
  for (const name of routes) {
    const route = await db
      .insertInto('routes')
      .values({ name })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A sale's trip number is a position in this list: 0 for the route's first trip, 1 for its
    // second.
    const ids: number[] = [];
    for (let k = 0; k < 2; k++) {
      const trip = await db
        .insertInto('trips')
        .values(
          tripRow({
            route_id: route.id,
            fleet_id: fleet.id,
            departure_minutes: 480 + n,
            ...(runs[n++ % runs.length] as (typeof runs)[number]),
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(trip.id);
    }
    trips.set(name, ids);
  }
  for (const [i, s] of sales.entries()) {
    const id = `RP${String(i).padStart(4, '0')}`;
    // A sale must name one of the routes given to fill, with trip 0 or 1. Any other gives
    // undefined, which the cast lets through.
    const tripId = trips.get(s.route)?.[s.trip ?? 0] as number;
    const state = s.state ?? 'paid';
    // Travel is on the day of payment and the booking is made an hour before it. updated_at stays
    // at the payment even when the sale is cancelled later.
    await db
      .insertInto('bookings')
      .values(
        oneSeatBooking({
          id,
          trip_id: tripId,
          travel_date: s.paidAt[0],
          pickup_location: 'A',
          drop_location: 'B',
          adult: s.seats ?? 1,
          total_seat: s.seats ?? 1,
          price_computed: s.price,
          state,
          created_at: at(s.paidAt) - HOUR,
          updated_at: at(s.paidAt),
          paid_by: s.paidBy ?? 'checkout',
          paid_at: at(s.paidAt),
          refund: s.refund ?? null,
        }),
      )
      .execute();
    // One row for each seat, cancelled sales included. Seat names start with the booking's id, as
    // in RP0001-0 to RP0001-2 for three seats, so two bookings on the same trip and day cannot
    // claim the same seat.
    await db
      .insertInto('booked_seats')
      .values(
        Array.from({ length: s.seats ?? 1 }, (_, k) => ({
          booking_id: id,
          trip_id: tripId,
          travel_date: s.paidAt[0],
          seat_name: `${id}-${k}`,
        })),
      )
      .execute();
    // The payment is recorded as a state change for every sale, since its actor is where the
    // fixture says who confirmed it. A cancellation comes second, at its own time, which may be on
    // another day.
    const events = [
      { to_state: 'paid' as const, at: at(s.paidAt), actor: s.by ?? 'passenger' },
      ...(s.cancelledAt
        ? [{ to_state: 'cancelled' as const, at: at(s.cancelledAt), actor: 'system' }]
        : []),
    ];
    await db
      .insertInto('booking_events')
      .values(events.map((e) => ({ ...e, booking_id: id, from_state: null })))
      .execute();
  }
  return { zone, trips };
}

/** Every row of a report, in its order. */
async function allRows(report: Report, read: ReportRead): Promise<Cell[][]> {
  // Drops the row keys and the borders between chunks, leaving one flat list to compare other
  // readings with.
  const rows: Cell[][] = [];
  for await (const chunk of report.rows(read)) rows.push(...chunk.map((r) => r.cells));
  return rows;
}

/** Every page of a size, from the first on, joined up. */
async function pagesJoined(report: Report, read: ReportRead, size: number) {
  const rows: Cell[][] = [];
  // Undefined asks for the first page; after that, the next key of one page is where the following
  // one picks up. A page without such a key is the last.
  let after: RowKey | undefined;
  // The bound turns a key that fails to move forward into an error instead of an endless loop.
  for (let pages = 0; pages < 1000; pages++) {
    const page = await pageOf(report, read, after, size);
    expect(page.rows.length).toBeLessThanOrEqual(size);
    rows.push(...page.rows);
    if (!page.next) return rows;
    after = page.next;
  }
  throw new Error('the pages never end');
}

// Accented names typed two ways sort as equal but are two routes: a page may end on either.
const CAFE = 'Caf\u00e9';
/**
 * Five characters, a plain e followed by a combining accent, against four in the other spelling,
 * so the two strings are not equal.
 */
const CAFE_APART = 'Cafe\u0301';
/**
 * Not in alphabetical order, so a report sorted by route cannot pass by giving the routes back as
 * they were put in.
 */
const ROUTES = ['Brook', CAFE, 'Alder', CAFE_APART, 'Crag'];
/**
 * Nine bookings. Alder's two on DAY share one row of the sales report. Brook has no payment on
 * NEXT, but its cancellation that day still gives it a row there.
 */
const SALES: Sale[] = [
  { route: 'Alder', paidAt: [DAY, 9], paidBy: 'cash', by: 'ann@staff.test', price: 12.5 },
  { route: 'Alder', paidAt: [DAY, 23], seats: 3, price: 30 },
  { route: 'Brook', paidAt: [DAY, 10], paidBy: 'counter', by: 'bo@staff.test', price: 7.25 },
  { route: CAFE, paidAt: [DAY, 11], paidBy: 'bank', price: 20, trip: 1 },
  { route: CAFE_APART, paidAt: [DAY, 12], price: 21 },
  { route: 'Crag', paidAt: [DAY, 13], paidBy: 'cash', by: 'ann@staff.test', price: 9 },
  { route: 'Crag', paidAt: [NEXT, 1], paidBy: 'cash', by: 'cy@staff.test', price: 4 },
  {
    route: 'Brook',
    state: 'cancelled',
    paidAt: [DAY, 14],
    cancelledAt: [NEXT, 2],
    refund: 'owed',
    price: 15,
  },
  { route: 'Alder', paidAt: [NEXT, 3], seats: 2, price: 22, trip: 1 },
];

describe('a report’s pages', () => {
  let app: FastifyInstance;
  let admin: ConsoleBrowser;
  let read: ReportRead;
  const days = `from=${DAY}&until=${NEXT}`;

  beforeAll(async () => {
    app = testApp();
    await app.ready();
    const ctx = contextOf(app);
    const { zone } = await fill(ctx, ROUTES, SALES);
    read = { ctx, range: { from: DAY, until: NEXT, days: daysOf(DAY, NEXT), zone } };
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  it('orders the day’s routes, the two spellings of one name side by side', async () => {
    const sales = REPORTS.find((r) => r.slug === 'sales') as Report;
    // The plain sort compares code units, so the spelling with the bare e comes first: e is 0x65
    // and the accented letter 0xE9. That fixes the order of two names that otherwise sort as
    // equal.
    expect((await allRows(sales, read)).map((r) => `${r[0]} ${r[1]}`)).toEqual([
      `${DAY} Alder`,
      `${DAY} Brook`,
      ...[`${DAY} ${CAFE}`, `${DAY} ${CAFE_APART}`].sort(),
      `${DAY} Crag`,
      `${NEXT} Alder`,
      `${NEXT} Brook`,
      `${NEXT} Crag`,
    ]);
  });

  // With size 1 a page ends after every row, between the two spellings too. With size 7 the eight
  // rows of the sales report leave a single one for the second page.
  it.each(REPORTS.flatMap((r) => [1, 2, 3, 7].map((size) => [r.slug, size, r] as const)))(
    '%s in pages of %i rows joins up to every row once, in order',
    async (_slug, size, report) => {
      const all = await allRows(report, read);
      // Two empty lists would also agree, so a report without rows has to fail here.
      expect(all.length).toBeGreaterThan(0);
      expect(await pagesJoined(report, read, size)).toEqual(all);
    },
  );

  it.each(REPORTS.map((r) => [r.slug, r] as const))(
    '%s: the CSV holds every row of the pages and the totals add them up',
    async (slug, report) => {
      const all = await allRows(report, read);
      const csv = csvRows((await admin.get(`/operator/reports/${slug}.csv?${days}`)).body);
      expect(csv[0]).toEqual(report.columns);
      expect(csv.slice(1)).toEqual(asText(all));
      const { total } = await report.summary(read);
      // Picks the columns to add up from the total row itself: a word gives NaN and is dropped,
      // while an empty cell needs its own check, as Number turns it into 0.
      const summed = total.flatMap((cell, i) =>
        Number.isFinite(Number(cell)) && cell !== '' ? [[i, Number(cell)] as const] : [],
      );
      expect(summed.length).toBeGreaterThan(0);
      for (const [i, value] of summed) {
        // Adding fractions in floating point may drift, so the sum has to agree to two decimals,
        // not exactly.
        expect(all.reduce((n, row) => n + Number(row[i]), 0)).toBeCloseTo(value, 2);
      }
    },
  );

  it('lists each trip that ran or sold, in trip order across runs of service days', async () => {
    const load = REPORTS.find((r) => r.slug === 'load') as Report;
    const { db } = read.ctx;
    // The report is not limited to the fixture's routes, so both sides of the comparison are cut
    // down to these trips.
    const mine = await db
      .selectFrom('trips')
      .innerJoin('routes', 'routes.id', 'trips.route_id')
      .select(['trips.id', 'trips.valid_until'])
      .where('routes.name', 'in', ROUTES)
      .orderBy('trips.id')
      .execute();
    const sold = new Set(
      (await db.selectFrom('bookings').select('trip_id').where('state', '=', 'paid').execute()).map(
        (b) => b.trip_id,
      ),
    );
    const shown = (await allRows(load, read)).map((r) => Number(r[0]));
    // A trip of the run that ended before the report's days is there only for the seats it sold
    // on them, before its service days were moved.
    expect(shown.filter((id) => mine.some((t) => t.id === id))).toEqual(
      mine.filter((t) => t.valid_until >= DAY || sold.has(t.id)).map((t) => t.id),
    );
    // These two keep the check above from passing on a fixture without such trips. Alder's second
    // trip and Crag's first belong to the ended run and sold seats; the first trip of the CAFE
    // route belongs to it and sold none.
    expect(mine.some((t) => t.valid_until < DAY && sold.has(t.id))).toBe(true);
    expect(mine.some((t) => t.valid_until < DAY && !sold.has(t.id))).toBe(true);
  });

  it('shows rows that fit on one page with no links to other pages', async () => {
    const first = (await admin.get(`/operator/reports/sales?${days}`)).body;
    expect(linkOn(first, 'report-next')).toBeUndefined();
    expect(linkOn(first, 'report-first')).toBeUndefined();
    const sales = REPORTS.find((r) => r.slug === 'sales') as Report;
    expect(tableRows(first)).toEqual(asText(await allRows(sales, read)));
  });

  // Only the first key fails to parse as JSON. The other four are well-formed arrays, so they have
  // to be refused for their shape or their values.
  it.each([
    ['not a key at all', 'sales', 'nonsense'],
    ['a key of another report', 'sales', '[12]'],
    ['a key with a day that is not one', 'cash', '["then","ann@staff.test"]'],
    ['a trip that is not a number', 'load', '["12"]'],
    ['a payment kind there is none of', 'payments', '["gold"]'],
  ])('answers a page link with %s with the form and the reason', async (_what, slug, key) => {
    const answer = await admin.get(
      `/operator/reports/${slug}?${days}&after=${encodeURIComponent(key)}`,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatch(/not one this console links to/);
  });

  it('stops the CSV where it is when the browser has gone, without an error', async () => {
    const sales = REPORTS.find((r) => r.slug === 'sales') as Report;
    const gone = new AbortController();
    gone.abort();
    const text: string[] = [];
    for await (const piece of csvChunks(sales, { ...read, signal: gone.signal })) text.push(piece);
    // The header and the first day, read before the browser's going was looked at.
    const rows = csvRows(text.join(''));
    expect(rows[0]).toEqual(sales.columns);
    // One row for each of DAY's five routes; the three rows of NEXT are not sent.
    expect(rows.slice(1).map((r) => r[0])).toEqual([DAY, DAY, DAY, DAY, DAY]);
  });
});

describe('a report longer than a page', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  const routes = Array.from({ length: 105 }, (_, i) => `Line ${String(i).padStart(3, '0')}`);
  const days = `from=${DAY}&until=${DAY}`;

  beforeAll(async () => {
    await app.ready();
    await fill(
      contextOf(app),
      routes,
      routes.map((route, i) => ({ route, paidAt: [DAY, 12], price: i + 1 })),
    );
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  it('lists every trip that ran or sold, in trip order, from more trips than one read takes', async () => {
    const ctx = contextOf(app);
    const zone = (await operatorRules(ctx.db)).timeZone;
    const load = REPORTS.find((r) => r.slug === 'load') as Report;
    // Works out the expected trips without the report. Of the 210 this fixture adds, 140 run on
    // DAY, and 35 of the ended run are there because they sold a seat.
    const ran = await ctx.db
      .selectFrom('trips')
      .select('id')
      .where('valid_from', '<=', DAY)
      .where('valid_until', '>=', DAY)
      .orderBy('id')
      .execute();
    const sold = await ctx.db
      .selectFrom('bookings')
      .select('trip_id as id')
      .where('travel_date', '=', DAY)
      .where('state', '=', 'paid')
      .execute();
    // The set counts a trip that both ran and sold once. The comparator is needed because the
    // default sort goes by text and would put 100 before 20.
    const trips = [...new Set([...ran, ...sold].map((t) => t.id))].sort((a, b) => a - b);
    expect(trips.length).toBeGreaterThan(100);
    const read = { ctx, range: { from: DAY, until: DAY, days: [DAY], zone } };
    expect((await pagesJoined(load, read, 100)).map((r) => Number(r[0]))).toEqual(trips);
  });

  it('shows a hundred rows, then the rest behind "Next page", and links back to the first', async () => {
    const first = (await admin.get(`/operator/reports/sales?${days}`)).body;
    const next = linkOn(first, 'report-next') as string;
    expect(next).toBeDefined();
    expect(linkOn(first, 'report-first')).toBeUndefined();
    const second = (await admin.get(next)).body;
    expect(linkOn(second, 'report-next')).toBeUndefined();
    // The way back is the address the first page was asked for, with no key in it.
    expect(linkOn(second, 'report-first')).toBe(`/operator/reports/sales?${days}`);
    const [one, two] = [tableRows(first), tableRows(second)];
    expect([one.length, two.length]).toEqual([100, 5]);
    const csv = csvRows((await admin.get(`/operator/reports/sales.csv?${days}`)).body);
    // The CSV is not cut into pages, so it must equal both pages put together.
    expect([...one, ...two]).toEqual(csv.slice(1));
    const total = (html: string) => /<tr id="report-total">([\s\S]*?)<\/tr>/.exec(html)?.[1];
    expect(total(second)).toBe(total(first));
    // Prices run from 1 to 105, so the total is 105 × 106 / 2 = 5565. The first page's hundred
    // rows alone would give 5050, so a total taken per page would fail.
    expect(total(first)).toContain(`>${(105 * 106) / 2}.00<`);
  });
});
