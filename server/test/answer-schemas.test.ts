/*
 * Requests the same operation twice, once through the app's HTTP route and once by calling the
 * function in OPERATIONS directly, and requires both to give the same text. Both paths read the
 * database behind one shared app, so changes made by the setup and by the offers test stay in
 * place for whatever runs after them.
 */
import { contextOf } from '../src/app';
import { FIRST_ROUTE } from '../src/db/seed-data';
import { ANSWER_SCHEMAS } from '../src/http/answer-schemas';
import { parseRawQuery } from '../src/http/raw-query';
import { OPERATIONS } from '../src/ops';
import type { Param } from './helpers';
import { SEED_DAY, queryOf, testApp } from './helpers';

const app = testApp();
afterAll(() => app.close());

// A town whose name needs escaping in JSON, so the serializer's escaping is compared too.
const TOWN = 'North "port" \\ \u00e9\u2028\u{1f68c}';

// The app has to be ready before its database is touched. After this update the row no longer
// answers to FIRST_ROUTE.start, so the searches below must send TOWN instead.
beforeAll(async () => {
  await app.ready();
  await contextOf(app)
    .db.updateTable('locations')
    .set({ name: TOWN })
    .where('name', '=', FIRST_ROUTE.start)
    .execute();
});

const trip = (route: number, trip: number, type: number, day = SEED_DAY): Param[] => [
  ['route', route],
  ['trip_id_no', trip],
  ['booking_date', day],
  ['type', type],
];

/** An operation's answer, written as Fastify writes it, against the same answer as plain JSON. */
async function expectPlainJson(name: string, params: Param[]) {
  const operation = OPERATIONS[name];
  if (!operation) throw new Error(name);
  const url = `/Api/${name}?${queryOf(params)}`;
  const written = await app.inject({ method: 'GET', url });
  // The query is parsed from the very URL that was injected, so both sides start from identical
  // input. With no session token, this helper suits only operations that answer without a sign-in.
  const plain = await operation(contextOf(app), {
    query: parseRawQuery(url),
    sessionToken: undefined,
    remoteAddress: '127.0.0.1',
  });
  expect(written.statusCode).toBe(200);
  // Comparing strings rather than parsed objects makes key order, number format and escaping
  // count. A field that a schema leaves out shows up as a difference.
  expect(written.body).toBe(JSON.stringify({ response: plain.response }));
}

describe('answers written from their schemas', () => {
  it.each<[string, Param[]]>([
    [
      'search',
      [
        ['start_point', TOWN],
        ['end_point', FIRST_ROUTE.end],
        ['date', SEED_DAY],
        ['fleet_type', FIRST_ROUTE.fleetId],
      ],
    ],
    [
      'search',
      [
        ['start_point', FIRST_ROUTE.end],
        ['end_point', TOWN],
        ['date', SEED_DAY],
        ['fleet_type', FIRST_ROUTE.fleetId],
      ],
    ],
    ['findBookingInformation', trip(1, 101, FIRST_ROUTE.fleetId)],
    ['findBookingInformation', trip(1, 102, FIRST_ROUTE.fleetId, '2026-01-11')],
    ['findBookingInformation', trip(2, 101, FIRST_ROUTE.fleetId)],
    ['findBookingInformation', trip(1, 999_999, FIRST_ROUTE.fleetId)],
  ])('%s %j', expectPlainJson);

  it('with no offer running', async () => {
    // This switches off every offer in the shared database and nothing restores it, so cases that
    // need a running offer belong above this test.
    await contextOf(app).db.updateTable('offers').set({ active: 0 }).execute();
    await expectPlainJson('findBookingInformation', trip(1, 101, FIRST_ROUTE.fleetId));
  });

  it('cover only operations that exist', () => {
    // The check runs one way: an operation may lack a schema, but a schema whose name matches no
    // operation fails.
    expect(Object.keys(OPERATIONS)).toEqual(expect.arrayContaining(Object.keys(ANSWER_SCHEMAS)));
  });
});
