import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildApp } from '../src/app';
import { DEMO_EMAIL, FIRST_ROUTE } from '../src/db/seed-data';
import type { AppOptions } from '../src/options';
import { freshDatabase } from './engine';

export const DEMO_PASSWORD = 'demo-Pass+word 1';
export const PUBLIC_URL = 'http://127.0.0.1:8080/';
/** 10 January 2026, 03:00 local time (before the first departure): the seed date of every test database. */
export const SEED_DAY = '2026-01-10';
export const START = new Date(2026, 0, 10, 3, 0, 0).getTime();

/** A clock the test moves by hand. */
export function testClock(start = START) {
  let now = start;
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

export function testApp(options: AppOptions = {}): FastifyInstance {
  // Later spreads win: freshDatabase may replace the in-memory path, and the caller's options
  // override every default here, including now and devOutbox.
  return buildApp({
    dbPath: ':memory:',
    ...freshDatabase(),
    publicUrl: PUBLIC_URL,
    demoPassword: DEMO_PASSWORD,
    devOutbox: true,
    now: () => START,
    ...options,
  });
}

/**
 * Several apps on one database, as workers or machines share one: the same SQLite file, or one
 * fresh PostgreSQL database made by the first.
 */
export async function testAppsOnOneDatabase(
  count: number,
  options: AppOptions = {},
): Promise<FastifyInstance[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-shared-'));
  const shared = { dbPath: path.join(dir, 'db.sqlite'), ...freshDatabase(), ...options };
  const apps: FastifyInstance[] = [];
  let open = count;
  for (let i = 0; i < count; i++) {
    const app = testApp(i === 0 ? shared : { ...shared, createDatabase: undefined });
    // The file goes with the last app that has it open.
    app.addHook('onClose', async () => {
      if (--open === 0) fs.rmSync(dir, { recursive: true, force: true });
    });
    await app.ready();
    apps.push(app);
  }
  return apps;
}

/** The app's own encoding: RFC 3986 for values, a bare name for `{ bare }`. */
export function encode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the replace escapes them by hand: "it's"
  // becomes "it%27s".
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export type Param = [string, string | number] | { bare: string };

export function queryOf(params: readonly Param[]): string {
  // A bare parameter is written without "=" and without encoding; [['a', 1], { bare: 'nid' }]
  // gives "a=1&nid".
  return params.map((p) => ('bare' in p ? p.bare : `${p[0]}=${encode(String(p[1]))}`)).join('&');
}

export interface Answer {
  statusCode: number;
  body: { response?: Record<string, unknown>; error?: string } & Record<string, unknown>;
  cookie?: string;
  setCookieHeader?: string;
}

/** GET Api/<op> with the parameters in order; `cookie` is a "name=value" pair. */
export async function api(
  app: FastifyInstance,
  op: string,
  params: readonly Param[] = [],
  cookie?: string,
): Promise<Answer> {
  const query = queryOf(params);
  const res = await app.inject({
    method: 'GET',
    url: `/Api/${op}${query ? `?${query}` : ''}`,
    headers: cookie ? { cookie } : {},
  });
  const setCookie = res.headers['set-cookie'];
  // With several Set-Cookie headers the first one counts, and its attributes after the first ";"
  // are cut off to leave the pair a later request sends back.
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return {
    statusCode: res.statusCode,
    body: res.json(),
    setCookieHeader: header,
    cookie: header?.split(';')[0],
  };
}

export function response(answer: Answer): Record<string, unknown> {
  // This rejects transport-level failures, not refusals: an answer whose own status field says no
  // still comes back with code 200, and the caller has to look at that field, as signIn does.
  if (answer.statusCode !== 200 || !answer.body.response) {
    throw new Error(`expected an answer, got ${answer.statusCode} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.response;
}

export interface SignedIn {
  cookie: string;
  user: Record<string, unknown>;
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const answer = await api(app, 'login', [
    ['email', email],
    ['password', password],
  ]);
  const r = response(answer);
  if (r.status !== 'ok' || !answer.cookie) throw new Error(`sign-in refused: ${String(r.message)}`);
  return { cookie: answer.cookie, user: r.user_data as Record<string, unknown> };
}

export async function register(
  app: FastifyInstance,
  email: string,
  password = 'secret-1',
): Promise<Record<string, unknown>> {
  return response(
    await api(app, 'user_registration', [
      ['firstname', 'Ada'],
      ['lastname', 'Lovelace'],
      ['email', email],
      ['password', password],
      ['nid', '12345'],
      ['address', '1 Harbour Road'],
      ['phone', '555-0101'],
    ]),
  );
}

export interface BookingParams {
  trip?: number;
  route?: number;
  passengerId: string;
  seats: [string, boolean][];
  adult?: string;
  child?: string;
  special?: string;
  totalSeat?: number;
  price?: string;
  offerCode?: string;
  date?: string;
  pickup?: string;
  drop?: string;
  facilities?: [string, boolean][];
}

/** The booking request in the app's parameter order; defaults book trip 101 on the seed day. */
/** A booking of the whole first demo route with no facilities, as the benches make them. */
export const FIRST_ROUTE_BOOKING = {
  route: FIRST_ROUTE.routeId,
  pickup: FIRST_ROUTE.start,
  drop: FIRST_ROUTE.end,
  facilities: [],
} satisfies Partial<BookingParams>;

/** The booking request in the app's parameter order; defaults book trip 101 on the seed day. */
export function bookingParams(b: BookingParams): Param[] {
  // Without an explicit adult count, the seats flagged true are counted, so [['B3', true]] gives
  // "1".
  const adult = b.adult ?? String(b.seats.filter(([, f]) => f).length);
  // Empty strings count as 0 here, which lets child and special stay blank in the request while
  // the total remains a number: adult "2" with child "1" gives 3.
  const total = b.totalSeat ?? Number(adult || 0) + Number(b.child || 0) + Number(b.special || 0);
  return [
    ['trip_id_no', b.trip ?? 101],
    ['passenger_id', b.passengerId],
    ['trip_route_id', b.route ?? 1],
    ['pickup_location', b.pickup ?? 'Northport'],
    ['drop_location', b.drop ?? 'Eastbay'],
    ['facilities', JSON.stringify(b.facilities ?? [['WiFi', true]])],
    ['price', b.price ?? '24.5'],
    ['adult', adult],
    ['child_no', b.child ?? ''],
    ['special', b.special ?? ''],
    ['total_seat', total],
    ['seat_number', JSON.stringify(b.seats)],
    ['offer_code', b.offerCode ?? ''],
    ['booking_date', b.date ?? SEED_DAY],
  ];
}

export function seatStatuses(info: Record<string, unknown>): Map<string, string> {
  const all = [
    ...(info.leftsite as { name: string; status: string }[]),
    ...(info.right as { name: string; status: string }[]),
  ];
  // Both sides of the aisle go into one map keyed by seat name; if a name occurred twice, the
  // later entry would win.
  return new Map(all.map((s) => [s.name, s.status]));
}

/** The status "Api/findBookingInformation" gives one seat of a trip of the demo route on a day. */
export async function seatStatusOn(
  app: FastifyInstance,
  day: string,
  seat: string,
  tripId = 101,
): Promise<string | undefined> {
  const info = response(
    await api(app, 'findBookingInformation', [
      ['route', 1],
      ['trip_id_no', tripId],
      ['booking_date', day],
      ['type', 1],
    ]),
  );
  return seatStatuses(info).get(seat);
}

/** Collects log lines written by the app's logger. */
export function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several lines or end in a newline, so it is split and the empty pieces
      // dropped.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}
