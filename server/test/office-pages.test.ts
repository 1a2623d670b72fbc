/*
 * Checks the staff console's paged lists: the timetable's locations and routes, and the trips of
 * one day offered by three pickers. Each describe opens one app and fills it in beforeAll with
 * more rows than the page sizes imported from the server code. The tests follow the links from
 * page to page, scrape names or ids from the HTML and compare them with an order worked out from
 * the database. The timetable tests share their data and some change it, so the full walk has to
 * come before the test that retires a location.
 */
import { contextOf } from '../src/app';
import { addDays } from '../src/db/dates';
import { DAY_TRIPS } from '../src/operator/dashboard-query';
import { TIMETABLE_LOCATIONS, TIMETABLE_ROUTES } from '../src/operator/timetable-query';
import { tripRow } from './booking-rows';
import type { ConsoleBrowser } from './console-helpers';
import { staffBrowser } from './console-helpers';
import { SEED_DAY, testApp } from './helpers';

const TIMETABLE = '/operator/timetable';

/**
 * Addresses in the page's HTML have their ampersands escaped, and a request needs them plain.
 */
const unescape = (html: string) => html.replace(/&amp;/g, '&');

/** Every page a list's "More" or "Later" link leads to, from the first, as staff would follow it. */
async function walk(browser: ConsoleBrowser, first: string, more: RegExp): Promise<string[]> {
  const pages: string[] = [];
  let url: string | undefined = first;
  // The limit of 50 ends the walk if links lead round in a circle. The pages gathered then repeat
  // rows, and the caller's comparison fails.
  while (url && pages.length < 50) {
    const answer = await browser.get(url);
    expect(answer.status).toBe(200);
    pages.push(answer.body);
    // The first group of the pattern must hold the address. No match means that the last page is
    // reached.
    const next = more.exec(answer.body)?.[1];
    url = next ? unescape(next) : undefined;
  }
  return pages;
}

/** In the order of the lower-case name index: by code unit, as the engines compare bytes. */
const byLowerName = (a: { name: string; id: number }, b: { name: string; id: number }) => {
  // Compares lower-cased text with plain operators and not by locale, so halt 01 falls between
  // Halt 00 and Halt 02. Equal names fall back to the id, which keeps the order fixed.
  const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : a.id - b.id;
};

/**
 * Looks between the two headings, so list items under Routes are not counted. A name matches when
 * its retire form follows directly, which leaves out one shown as retired.
 */
const locationsOn = (page: string) =>
  [
    ...page
      .slice(page.indexOf('<h2>Locations'), page.indexOf('<h2>Routes'))
      .matchAll(/<li>([^<]+?) <form method="post" action="\/operator\/retire"/g),
  ].map((m) => m[1] as string);
const routesOn = (page: string) =>
  [...page.matchAll(/<h3>Route (\d+): /g)].map((m) => Number(m[1]));
const tripRowsOn = (page: string) =>
  [...page.matchAll(/<a href="\/operator\/trips\/(\d+)">/g)].map((m) => Number(m[1]));

describe('the timetable a page at a time', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  let allLocations: string[];
  let allRoutes: number[];
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
    const db = contextOf(app).db;
    // More than a page of each, with names that sort differently in one case and in any case.
    const names = Array.from({ length: TIMETABLE_LOCATIONS + 5 }, (_, i) =>
      i % 2 ? `halt ${String(i).padStart(2, '0')}` : `Halt ${String(i).padStart(2, '0')}`,
    );
    await db
      .insertInto('locations')
      .values(names.map((name) => ({ name })))
      .execute();
    await db
      .insertInto('routes')
      .values(Array.from({ length: TIMETABLE_ROUTES + 3 }, (_, i) => ({ name: `Loop ${i}` })))
      .execute();
    // Reads the whole table back, so the expected list also holds the locations that were there
    // before the test added its own.
    const locations = await db.selectFrom('locations').select(['id', 'name']).execute();
    allLocations = locations.sort(byLowerName).map((l) => l.name);
    allRoutes = (await db.selectFrom('routes').select(['id', 'name']).execute())
      .sort(byLowerName)
      .map((r) => r.id);
  });
  afterAll(() => app.close());

  // The expected lists are given as functions because this table is built before beforeAll has
  // filled them.
  it.each([
    ['locations', /<a href="([^"]+)">More locations/, locationsOn, () => allLocations],
    ['routes', /<a href="([^"]+)">More routes/, routesOn, () => allRoutes],
  ] as const)(
    'shows every one of the %s once, page by page, by name in any case',
    async (_k, more, on, all) => {
      const pages = await walk(admin, TIMETABLE, more);
      // Guards the test itself: with a single page, the comparison below would say nothing about
      // paging.
      expect(pages.length).toBeGreaterThan(1);
      expect(pages.flatMap((p) => (on as (page: string) => unknown[])(p))).toEqual(all());
    },
  );

  // The expected counts follow from the seeded names. HALT 0 finds Halt 00 to halt 09, ten in all;
  // loop 1 finds Loop 1, 10, 11 and 12, so a change to TIMETABLE_ROUTES changes that number.
  it.each([
    ['a location by the start of its name, in any case', '?places=HALT%200', locationsOn, 10],
    ['locations with no such start', '?places=Zzz', locationsOn, 0],
    ['routes by the start of their name', '?routes=loop%201', routesOn, 4],
  ])('finds %s', async (_what, query, on, count) => {
    const page = (await admin.get(`${TIMETABLE}${query}`)).body;
    expect(on(page)).toHaveLength(count);
  });

  it('finds a route by its number, and follows a change to a route back to it', async () => {
    const shown = (await admin.get(`${TIMETABLE}?routes=1`)).body;
    expect(routesOn(shown)).toEqual([1]);
    const added = await admin.submit(`${TIMETABLE}?routes=1`, '/operator/routes/1/stops', {
      town: 'Halt 02',
      minutes: '400',
      km: '300',
    });
    // The answer keeps the search that was in use and adds the anchor of the route, so staff land
    // where they were working.
    expect(added.location).toBe(`${TIMETABLE}?routes=1&done=stop#route-1`);
    expect((await admin.get(added.location as string)).body).toContain('Halt 02, 400 min, 300 km');
  });

  it('comes back to the page a location was retired on, showing it retired', async () => {
    const first = (await admin.get(TIMETABLE)).body;
    const second = unescape(/<a href="([^"]+)">More locations/.exec(first)?.[1] ?? '');
    // The name is read before the retirement, because locationsOn no longer finds it afterwards.
    const [name] = locationsOn((await admin.get(second)).body);
    const retired = await admin.submit(second, '/operator/retire');
    expect(retired.location).toBe(second);
    expect((await admin.get(second)).body).toContain(`<li>${name} (retired)`);
  });

  it('lists the running trips of the routes shown and opens an ended one by its own page', async () => {
    const db = contextOf(app).db;
    // This trip ended the day before the seed day, so it belongs to route 1 but must not be among
    // its running trips.
    const ended = await db
      .insertInto('trips')
      .values(
        tripRow({
          route_id: 1,
          valid_from: addDays(SEED_DAY, -30),
          valid_until: addDays(SEED_DAY, -1),
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = (await admin.get(`${TIMETABLE}?routes=1`)).body;
    const running = await db
      .selectFrom('trips')
      .select('id')
      .where('route_id', '=', 1)
      .where('valid_until', '>=', SEED_DAY)
      .execute();
    // Both sides use the same default sort, so this compares which trips are shown and not their
    // order.
    expect(tripRowsOn(page).sort()).toEqual(running.map((t) => t.id).sort());
    expect(tripRowsOn(page)).not.toContain(ended.id);
    expect((await admin.get(`/operator/trips/${ended.id}`)).status).toBe(200);
  });
});

describe('a day of many trips to pick from', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  let running: { id: number; departure_minutes: number }[];
  let weekdayOnly: number;
  beforeAll(async () => {
    clerk = (await staffBrowser(app, 'clerk')).browser;
    const db = contextOf(app).db;
    // Valid on the seed day alone, so these trips appear on that one date.
    const trip = {
      route_id: 1,
      fleet_id: 1,
      price: 10,
      children_price: 5,
      special_price: 8,
      group_price_per_person: 9,
      valid_from: SEED_DAY,
      valid_until: SEED_DAY,
    };
    // Several leave at the same minute, so a page can end between them.
    await db
      .insertInto('trips')
      .values(
        Array.from({ length: DAY_TRIPS + 5 }, (_, i) => ({
          ...trip,
          departure_minutes: 480 + Math.floor(i / 3) * 5,
        })),
      )
      .execute();
    // The seed day is a Saturday: a Monday-to-Friday trip does not run on it.
    weekdayOnly = (
      await db
        .insertInto('trips')
        .values({ ...trip, departure_minutes: 500, weekdays: 31 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The weekday set is a bit mask: Monday to Friday is 1+2+4+8+16 = 31 and Saturday is 32, so 31
    // & 32 is 0 and the weekday trip drops out. Trips the database already had are included if
    // they run that day.
    running = (
      await db
        .selectFrom('trips')
        .select(['id', 'departure_minutes', 'weekdays'])
        .where('valid_from', '<=', SEED_DAY)
        .where('valid_until', '>=', SEED_DAY)
        .where('retired', '=', 0)
        .execute()
    )
      .filter((t) => t.weekdays & 32)
      .sort((a, b) => a.departure_minutes - b.departure_minutes || a.id - b.id);
  });
  afterAll(() => app.close());

  const optionsOn = (page: string) =>
    [...page.matchAll(/<option value="(\d+)">/g)].map((m) => Number(m[1]));
  // The sale page offers links and not options, with the date after an escaped ampersand.
  const sellLinksOn = (page: string) =>
    [...page.matchAll(/<a href="\/operator\/sell\?trip=(\d+)&amp;/g)].map((m) => Number(m[1]));

  const PICKERS = [
    ['the manifest', '/operator/manifest', optionsOn],
    ['check-in', '/operator/check-in', optionsOn],
    ['a sale', '/operator/sell', sellLinksOn],
  ] as const;

  it.each(PICKERS)(
    'offers %s every trip of the day once, in departure order, a page at a time',
    async (_what, path, on) => {
      const pages = await walk(clerk, `${path}?date=${SEED_DAY}`, /<a href="([^"]+)">Later trips/);
      // The first page is full with DAY_TRIPS trips and the second takes the rest. The joined list
      // then shows that none is lost or repeated at the break.
      expect(pages.length).toBe(2);
      expect(on(pages[0] as string)).toHaveLength(DAY_TRIPS);
      expect(pages.flatMap((p) => on(p))).toEqual(running.map((t) => t.id));
      expect(pages.flatMap((p) => on(p))).not.toContain(weekdayOnly);
    },
  );

  it.each(PICKERS)('offers %s the trips from a departure time typed', async (_what, path, on) => {
    const page = (await clerk.get(`${path}?date=${SEED_DAY}&from=08:25`)).body;
    // 08:25 is 8 × 60 + 25 = 505 minutes. Trips at exactly 505 count, and the list is cut at one
    // page.
    const from = running.filter((t) => t.departure_minutes >= 505).map((t) => t.id);
    expect(on(page)).toEqual(from.slice(0, DAY_TRIPS));
    expect(page).toContain('From the first trip of the day');
    // Nothing leaves this late, so the page must offer no trip and say so for the rest of the day.
    const late = (await clerk.get(`${path}?date=${SEED_DAY}&from=23:59`)).body;
    expect(on(late)).toEqual([]);
    expect(late).toMatch(new RegExp(`runs? on ${SEED_DAY} from then on\\.`));
  });
});
