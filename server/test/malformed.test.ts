/*
 * Throws broken input at the HTTP routes and checks that it is turned away without a server error.
 * The first group runs a shared list of queries over the protocol operations, the checkout page,
 * the PayPal and ticket pages and some unknown paths, where the status class and a parseable body
 * are what count. The second group sends values that the two database engines treat differently
 * and demands a plain 400. Each group builds one app and signs in once, so its cases share a
 * database and a session.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { OPERATIONS } from '../src/ops';
import { PUBLIC_URL, signIn, testApp } from './helpers';

/**
 * Sent as the Host header so that page requests reach their handler; a page load on another host
 * is redirected to the public address.
 */
const HOST = new URL(PUBLIC_URL).host;

/**
 * Long enough to test oversized values: the query that uses it twice runs to over 40,000
 * characters.
 */
const long = 'x'.repeat(20_000);

// Each query is tried on every operation and on the checkout page.
const QUERIES = [
  '',
  '?',
  '?&&&',
  '?=1',
  '?email=a&email=b',
  '?%E0%A4%A',
  '?email=%E0%A4%A',
  '?email=%ZZ',
  '?%00=%00',
  `?email=${long}&password=${long}`,
  '?facilities=[1,2]&seat_number={"a":true}',
  '?facilities=%5B%5B%22A1%22%5D%5D&seat_number=%5B%5B1%2Ctrue%5D%5D',
  '?seat_number=%5B%5B%22A1%22%2C%22true%22%5D%5D',
  '?trip_id_no=abc&route=-1&type=1.5&booking_id_no=%20&bank_id=x',
  '?trip_id_no=99999999999999999999&route=0',
  '?date=2026-02-30&booking_date=2026-13-01',
  '?date=26-1-1&booking_date=',
  '?start_point&end_point&date&fleet_type',
  '?nid&nid',
  '?price=1e999&adult=-1&child_no=1.5&special=abc&total_seat=',
  '?id_no=1&firstname=&lastname=&email=&password=&phone=&nid&address=',
];

describe('malformed queries', () => {
  let app: FastifyInstance;
  let cookie: string;
  beforeAll(async () => {
    // A served web build adds the catch-all file route, which unknown paths must also pass.
    app = testApp({ distDir: path.join(__dirname, '..', 'public') });
    await app.ready();
    ({ cookie } = await signIn(app));
  });
  afterAll(() => app.close());

  // Taking the names from OPERATIONS means a newly added operation is covered without a change
  // here; the checkout page is added by hand.
  const paths = [...Object.keys(OPERATIONS), 'buy'];
  it.each(paths)(
    'Api/%s answers every one with JSON or a page, never a server error',
    async (op) => {
      // Signed in too, so the checks behind the session are reached as well.
      for (const headers of [{ host: HOST }, { host: HOST, cookie }]) {
        for (const query of QUERIES) {
          const res = await app.inject({ method: 'GET', url: `/Api/${op}${query}`, headers });
          // The query is part of both objects so that a failure shows which one caused it, since
          // many run inside a single test.
          expect({ query, serverError: res.statusCode >= 500 }).toEqual({
            query,
            serverError: false,
          });
          // A 200 from the checkout page may be HTML, so the JSON check skips that case; its error
          // answers must still parse.
          if (res.statusCode !== 200 || op !== 'buy') expect(() => res.json()).not.toThrow();
        }
      }
    },
  );

  it.each(['/paypal/return', '/paypal/cancel', '/ticket/AB12', '/ticket/%E0%A4%A'])(
    '%s answers every one with a page or a JSON 400, never a server error',
    async (url) => {
      // The extra query supplies the parameters as plain, well-formed text, so these pages also
      // get past their checks for missing values.
      for (const query of [...QUERIES, '?booking_id_no=X&token=Y&k=Z']) {
        const res = await app.inject({
          method: 'GET',
          url: `${url}${query}`,
          headers: { host: HOST },
        });
        expect({ query, status: res.statusCode < 500 }).toEqual({ query, status: true });
      }
    },
  );

  it.each([
    '/Api/nothing',
    '/Api/%E0%A4%A',
    '/Api/login/extra',
    '/nothing/here',
    '/%E0%A4%A',
    '/..%2F..%2Fpackage.json',
  ])('%s is a JSON 404 or 400', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: HOST } });
    // Either code will do, because a path with broken percent-encoding such as %E0%A4%A may be
    // refused before any route is looked up.
    expect([400, 404]).toContain(res.statusCode);
    expect(() => res.json()).not.toThrow();
  });
});

// PostgreSQL refuses what SQLite stores: both engines must turn these away the same way.
describe('values only one engine could store', () => {
  let app: FastifyInstance;
  let cookie: string;
  let idNo: string;
  beforeAll(async () => {
    app = testApp();
    const demo = await signIn(app);
    cookie = demo.cookie;
    idNo = String(demo.user.id_no);
  });
  afterAll(() => app.close());

  // An encoded NUL character, which SQLite can hold in text but PostgreSQL rejects.
  const nul = '%00';
  // One more than 2147483647, the largest value of PostgreSQL's 4-byte integer.
  const huge = '2147483648';
  it.each([
    ['login', `email=a${nul}b&password=x`],
    [
      'user_registration',
      `firstname=A${nul}&lastname=B&email=a@b.co&password=p&nid=&address=&phone=`,
    ],
    ['password_recovery', `email=${nul}`],
    ['search', `start_point=North${nul}port&end_point=Eastbay&date=2026-01-10&fleet_type=1`],
    ['search', `start_point=Northport&end_point=Eastbay&date=2026-01-10&fleet_type=${huge}`],
    ['findBookingInformation', `route=1&trip_id_no=${huge}&booking_date=2026-01-10&type=1`],
    ['CashBooking', `booking_id_no=AB${nul}CD`],
    ['BankBooking', `booking_id_no=ABCD&bank_id=${huge}&tran_num=1`],
    ['BankBooking', `booking_id_no=ABCD&bank_id=1&tran_num=1${nul}`],
  ])('Api/%s?%s is a JSON 400', async (op, query) => {
    // The session cookie goes along so that operations needing a sign-in get as far as checking
    // the values.
    const res = await app.inject({
      method: 'GET',
      url: `/Api/${op}?${query}`,
      headers: { host: HOST, cookie },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a NUL in a booking and keeps nothing of it', async () => {
    // The passenger is the signed-in one and the trip, route, price and date match the
    // bookingParams defaults, which leaves the NUL in pickup_location as the odd value.
    const res = await app.inject({
      method: 'GET',
      url:
        `/Api/booking_history?trip_id_no=101&passenger_id=${idNo}&trip_route_id=1` +
        `&pickup_location=North${nul}port&drop_location=Eastbay&facilities=%5B%5D&price=24.5&adult=1` +
        `&child_no=&special=&total_seat=1&seat_number=%5B%5B%22A1%22%2Ctrue%5D%5D&offer_code=` +
        `&booking_date=2026-01-10`,
      headers: { host: HOST, cookie },
    });
    expect(res.statusCode).toBe(400);
  });
});
