/*
 * Measures how request speed changes as the database grows, and prints one table row per engine
 * and endpoint. For each engine and factor in turn it makes an empty database, seeds and fills it
 * in this process, closes that connection, and only then starts a server process on the same data
 * to be loaded over HTTP. Reads are measured before the bookings that write, and the server is
 * stopped before its database is removed. The figures are gathered by engine, endpoint and factor,
 * and the growth column is worked out once all runs are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { Engine } from '../../server/src/db/database';
import { openDatabase } from '../../server/src/db/database';
import { localDate } from '../../server/src/db/dates';
import { prepareDatabase } from '../../server/src/db/prepare';
import { FIRST_ROUTE, FLEETS, seatNamesOf } from '../../server/src/db/seed-data';
import { addStaff } from '../../server/src/operator/staff-accounts';
import { httpGet, signedInPassengers } from '../../server/test/http-passengers';
import { FIRST_ROUTE_BOOKING, bookingParams, queryOf } from '../../server/test/helpers';
import { percentile } from '../server/http';
import { load, startBareProcess, startServerProcess } from '../server/processes';
import { consoleCookie } from './console-session';
import { busyDay, generate, sizesOf } from './generate';

/**
 * The growth bench: the same requests against databases of 1, 10, 100 and 1000 times the data,
 * on both engines, one worker each. Every endpoint's figure beside its growth factor (how many
 * times slower at the largest size than at the smallest) and the longest a lone passenger's
 * search waited while console pages, or the background steps after a start, were running.
 * GROWTH_FACTORS and GROWTH_ENGINES choose a part of it.
 */
const FACTORS: number[] = (process.env.GROWTH_FACTORS ?? '1,10,100,1000').split(',').map(Number);
/**
 * The cast checks nothing, so the names must be spelt exactly `sqlite` or `postgres`, with no
 * spaces around the comma.
 */
const ENGINES = (process.env.GROWTH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
/**
 * Length of each single load, so a run's time grows with endpoints, factors and engines multiplied
 * together.
 */
const SECONDS = Number(process.env.GROWTH_SECONDS ?? 3);
const CONNECTIONS = 32;
/** Disk a factor's database may take, with room to spare (measured: about 3.5 MB per factor). */
const BYTES_PER_FACTOR = 8 * 1024 * 1024;
const STAFF_EMAIL = 'bench-admin@ridora.test';

/**
 * One table cell. An `rps` of NaN marks a row that is a wait and not a rate; `p99` then holds the
 * longest wait in milliseconds, and both the cell and the growth sum branch on it.
 */
interface Figure {
  rps: number;
  p99: number;
  /** Answers that were not 2xx: a 503 under load is a failure, not a figure. */
  failed?: number;
}

/**
 * The last member says whether the request carries the staff cookie.
 */
type Endpoint = [name: string, path: string, console: boolean];

/**
 * The requests to measure, as paths without a leading slash because the server's base address ends
 * in one. The busy pair's search must stay first: `measureOne` takes entry 0 as its probe for
 * waits and for the bare figure.
 */
function endpoints(today: string, factor: number, nextPage: string): Endpoint[] {
  const day = busyDay(today);
  const towns = sizesOf(factor).towns;
  // Names the stop at position `p` of generated route 1, by the same modulo that `generate` uses
  // for `route_stops`. At factor 1 there are 3 towns, so the search runs from Town 2 (1 + 1 % 3)
  // to Town 1 (1 + 3 % 3).
  const town = (p: number) => `Town ${1 + ((1 + p) % towns)}`;
  const search = (start: string, end: string) =>
    `Api/search?${queryOf([
      ['start_point', start],
      ['end_point', end],
      ['date', day],
      ['fleet_type', FIRST_ROUTE.fleetId],
    ])}`;
  return [
    ['search, busy pair', search(FIRST_ROUTE.start, FIRST_ROUTE.end), false],
    ['search, generated pair', search(town(0), town(2)), false],
    [
      'booking information',
      `Api/findBookingInformation?${queryOf([
        ['route', FIRST_ROUTE.routeId],
        ['trip_id_no', 101],
        ['booking_date', day],
        ['type', FIRST_ROUTE.fleetId],
      ])}`,
      false,
    ],
    ['console: bookings', 'operator/bookings', true],
    ['console: bookings, next page', `operator/bookings?${nextPage}`, true],
    ['console: bookings paid', 'operator/bookings?state=paid', true],
    ['console: bookings expired', 'operator/bookings?state=expired', true],
    ['console: bookings of a day', `operator/bookings?date=${day}`, true],
    ['console: bookings by e-mail', 'operator/bookings?email=user12', true],
    ['console: booking page', 'operator/bookings/G12', true],
    ['console: manifest', `operator/manifest?trip=101&date=${day}`, true],
    ['console: manifest CSV', `operator/manifest.csv?trip=101&date=${day}`, true],
    ['console: dashboard', 'operator/dashboard', true],
    ['console: payments', 'operator/payments', true],
    ['console: audit log', 'operator/audit', true],
    ['console: passenger', 'operator/passengers/1', true],
    ['console: check-in', 'operator/check-in', true],
    ['console: trip', 'operator/trips/101', true],
    ['console: timetable', 'operator/timetable', true],
    ['console: sell', 'operator/sell', true],
    ['console: report, sales', 'operator/reports/sales', true],
    ['console: report, load', 'operator/reports/load', true],
    ['console: report, cash', 'operator/reports/cash', true],
    ['console: report, payments', 'operator/reports/payments', true],
    ['console: report CSV, sales', 'operator/reports/sales.csv', true],
  ];
}

/** Sequential bookings of one seat each: the write path's figure. */
async function bookings(base: string, day: string): Promise<Figure> {
  const [rider] = await signedInPassengers(base, 1, `grow${Date.now()}`);
  if (!rider) throw new Error('no passenger');
  const seats = seatNamesOf(FLEETS[0] as (typeof FLEETS)[number]);
  const times: number[] = [];
  // Each request asks for another seat of the same trip and day, so none is refused for a seat
  // taken by an earlier one. At most 40 are booked.
  for (const seat of [...seats.left, ...seats.right].slice(0, 40)) {
    const started = performance.now();
    const { body } = await httpGet(
      base,
      'booking_history',
      bookingParams({
        ...FIRST_ROUTE_BOOKING,
        passengerId: rider.idNo,
        seats: [[seat, true]],
        date: day,
      }),
      rider.cookie,
    );
    times.push(performance.now() - started);
    // A refusal is told by the body's status, so it is checked here; one refused booking ends the
    // run, as its time would not be that of a write.
    if (body.response.status !== 'ok') throw new Error(`booking refused: ${body.response.message}`);
  }
  // With one request at a time the rate follows from the mean: 20 ms a booking gives 50 a second.
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { rps: 1000 / mean, p99: percentile(times, 99) };
}

/**
 * An export read whole, one download at a time: its lines a second. The CSV holds every line of
 * its days, so its downloads a second fall as the data grows; what a line costs should not.
 */
async function exportFigure(url: string, cookie: string): Promise<Figure> {
  const times: number[] = [];
  let lines = 0;
  // Six downloads, of which the first only warms up and is not timed, leaving five times.
  for (let i = 0; i < 6; i++) {
    const started = performance.now();
    const text = await (await fetch(url, { headers: { cookie } })).text();
    if (i > 0) times.push(performance.now() - started);
    lines = text.split('\n').length - 1;
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // Here `rps` means lines, not requests, a second: 5000 lines in a mean of 250 ms give 20000.
  return { rps: (lines * 1000) / mean, p99: percentile(times, 99) };
}

/** The longest a lone passenger's search waited while `busy` ran. */
async function longestWait(url: string, busy: Promise<unknown>): Promise<number> {
  let done = false;
  void busy.finally(() => (done = true));
  let longest = 0;
  // The searches run strictly one after another, so there is never more than one waiting. At least
  // one is made, and one still under way when `busy` ends is finished and counted too.
  while (!done) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    longest = Math.max(longest, performance.now() - started);
  }
  return longest;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until the server has answered what a load left queued: a lone search answered quickly
 * twice in a row. A page slower than its load leaves requests behind that would count against
 * the next endpoint's figure.
 */
async function settled(url: string): Promise<void> {
  let quick = 0;
  // After two minutes the wait is given up without an error, and the bench goes on to the next
  // endpoint.
  const deadline = Date.now() + 120_000;
  while (quick < 2 && Date.now() < deadline) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    // A slow answer sets the count back to zero: 80, 30 and 20 ms count as 0, 1 and 2, which ends
    // the loop.
    quick = performance.now() - started < 50 ? quick + 1 : 0;
    if (quick < 2) await sleep(100);
  }
}

/** The same answer as the busy pair's search, from Fastify alone: what the search could reach. */
async function bareFigure(searchUrl: string, dir: string): Promise<Figure> {
  // The answer is fetched from the real server, so that server must still be running when this is
  // called.
  const bodyFile = path.join(dir, 'bare-answer.json');
  fs.writeFileSync(bodyFile, await (await fetch(searchUrl)).text());
  const bare = await startBareProcess(bodyFile);
  try {
    const result = await load(bare.url, { connections: CONNECTIONS, seconds: SECONDS });
    return { rps: result.rps, p99: result.p99, failed: result.non2xx };
  } finally {
    await bare.stop();
  }
}

/**
 * One database seen from both sides: `config` opens it in this process to fill it, `env` points
 * the server process at it. Whoever asks for a place must call `remove`.
 */
interface Place {
  env: Record<string, string>;
  config: { databaseUrl?: string; sqlitePath?: string };
  remove: () => Promise<void>;
}

async function placeFor(
  engine: Engine,
  factor: number,
  dir: string,
  adminUrl?: string,
): Promise<Place> {
  if (engine === 'sqlite') {
    const file = path.join(dir, `growth-${factor}.sqlite`);
    return {
      env: { RIDORA_DB: file },
      config: { sqlitePath: file },
      // SQLite may leave its write-ahead log and shared-memory file beside the database; `force`
      // lets any of the three be absent.
      remove: async () => {
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
      },
    };
  }
  // The name goes unquoted into the statements below, so the factor has to be a whole number for
  // it to be a plain identifier.
  const name = `growth_${factor}`;
  // Each statement gets its own connection to the admin database, since PostgreSQL cannot drop the
  // database a session is connected to.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl as string);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    config: { databaseUrl: url.toString() },
    // PostgreSQL refuses to drop a database that still has sessions, so the pool and the server
    // must be closed by then.
    remove: () => admin(`DROP DATABASE IF EXISTS ${name}`),
  };
}

async function measureOne(engine: Engine, factor: number, dir: string, adminUrl?: string) {
  const place = await placeFor(engine, factor, dir, adminUrl);
  const figures = new Map<string, Figure>();
  try {
    const now = Date.now();
    const today = localDate(now);
    const started = performance.now();
    const database = openDatabase({ ...place.config, poolSize: 2 });
    let password: string;
    try {
      // The seed comes before `generate`, whose rows refer to the seed's route and fleet.
      await prepareDatabase(database, { mode: 'demo', demoPassword: 'bench-Pass 1', now });
      const added = await addStaff(database.db, STAFF_EMAIL, 'admin', now);
      if (!added.ok) throw new Error(added.message);
      password = added.password;
      await generate(database.db, engine, factor, now, today);
    } finally {
      await database.close();
    }
    const generatedSeconds = (performance.now() - started) / 1000;
    console.log(`${engine} ${factor}x: data generated in ${generatedSeconds.toFixed(1)} s`);

    const server = await startServerProcess({
      ...place.env,
      RIDORA_WORKERS: '1',
      RIDORA_SEED: 'none',
      RIDORA_LOG: '0',
      RIDORA_LOGIN_MAX_FAILS: '1000',
    });
    try {
      const base = server.url;
      const busySearch = `${base}${endpoints(today, factor, '')[0]?.[1]}`;
      // Right after the start the background steps prune and release what the history left.
      const startWait = await longestWait(busySearch, sleep(8_000));
      const cookie = await consoleCookie(base, STAFF_EMAIL, password);
      const first = await (await fetch(`${base}operator/bookings`, { headers: { cookie } })).text();
      // Takes the query of the link to the second page, still HTML-escaped, which is why `&amp;`
      // is turned back below. Without such a link the query is empty and that endpoint asks for
      // the first page again.
      const next = /href="\/operator\/bookings\?([^"]*before=[^"]+)">Next page/.exec(first)?.[1];
      for (const [name, target, isConsole] of endpoints(
        today,
        factor,
        (next ?? '').replace(/&amp;/g, '&'),
      )) {
        const result = await load(`${base}${target}`, {
          connections: CONNECTIONS,
          seconds: SECONDS,
          ...(isConsole ? { cookie } : {}),
        });
        if (result.non2xx > 0) console.log(`  ${name}: ${result.non2xx} answers not 2xx`);
        figures.set(name, { rps: result.rps, p99: result.p99, failed: result.non2xx });
        await settled(busySearch);
      }
      figures.set(
        'console: report CSV, sales, lines a second (one download at a time)',
        await exportFigure(`${base}operator/reports/sales.csv`, cookie),
      );
      figures.set('bare answer of the busy pair', await bareFigure(busySearch, dir));
      figures.set('booking (one at a time)', await bookings(base, busyDay(today)));
      // Not awaited here: both loads have to be running while `longestWait` makes its searches.
      // Their own results are not used.
      const consoleLoad = Promise.all([
        load(`${base}operator/dashboard`, { connections: 4, seconds: SECONDS, cookie }),
        load(`${base}operator/bookings?state=expired`, {
          connections: 4,
          seconds: SECONDS,
          cookie,
        }),
      ]);
      const consoleWait = await longestWait(busySearch, consoleLoad);
      await settled(busySearch);
      figures.set('lone search: longest wait, console loaded', { rps: NaN, p99: consoleWait });
      figures.set('lone search: longest wait, after start', { rps: NaN, p99: startWait });
    } finally {
      await server.stop();
    }
  } finally {
    await place.remove();
  }
  return figures;
}

function freeBytes(dir: string): number {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
}

async function main(): Promise<void> {
  const tmp = os.tmpdir();
  // Only the largest factor counts, as each database is removed before the next is made. At 1000
  // that is 7.8 GB, or 15.6 GB when PostgreSQL is among the engines.
  const need = Math.max(...FACTORS) * BYTES_PER_FACTOR * (ENGINES.includes('postgres') ? 2 : 1);
  if (freeBytes(tmp) < need) {
    throw new Error(`the growth bench needs ${(need / 2 ** 30).toFixed(1)} GB free in ${tmp}`);
  }
  const dir = fs.mkdtempSync(path.join(tmp, 'ridora-growth-'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCluster } = require('../../scripts/postgres-cluster.mjs') as {
    startCluster: (o?: {
      maxConnections?: number;
    }) => Promise<{ url: string; stop: () => Promise<void> }>;
  };
  const cluster = ENGINES.includes('postgres')
    ? await startCluster({ maxConnections: 100 })
    : undefined;
  // Keyed by `engine | name`, which already forms the table's first two columns; the inner map
  // goes from factor to figure.
  const results = new Map<string, Map<number, Figure>>();
  try {
    for (const engine of ENGINES) {
      for (const factor of FACTORS) {
        const figures = await measureOne(engine, factor, dir, cluster?.url);
        for (const [name, figure] of figures) {
          const key = `${engine} | ${name}`;
          if (!results.has(key)) results.set(key, new Map());
          results.get(key)?.set(factor, figure);
        }
      }
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const small = Math.min(...FACTORS);
  const big = Math.max(...FACTORS);
  console.log(
    `engine | endpoint | ${FACTORS.map((f) => `${f}x req/s, p99 ms`).join(' | ')} | growth ${small}x→${big}x | not 2xx`,
  );
  for (const [key, byFactor] of results) {
    const cells = FACTORS.map((f) => {
      const x = byFactor.get(f);
      if (!x) return '-';
      return Number.isNaN(x.rps)
        ? `${x.p99.toFixed(1)} ms`
        : `${x.rps.toFixed(0)}, ${x.p99.toFixed(1)}`;
    });
    const a = byFactor.get(small);
    const b = byFactor.get(big);
    // Above 1 means slower in either case: 2000 req/s falling to 500 gives 4.00, and a wait rising
    // from 10 ms to 25 ms gives 2.50. The small floors keep a zero out of the divisor.
    const growth =
      a && b
        ? Number.isNaN(a.rps)
          ? b.p99 / Math.max(a.p99, 0.1)
          : a.rps / Math.max(b.rps, 0.001)
        : NaN;
    const failed = [...byFactor.values()].reduce((n, x) => n + (x.failed ?? 0), 0);
    console.log(`${key} | ${cells.join(' | ')} | ×${growth.toFixed(2)} | ${failed}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = 1;
});
