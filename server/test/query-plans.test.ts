/*
 * Checks that the lists staff page through, the passenger lookups, the dashboard's figures, the
 * trip search and the background batches each read the index meant for them. The cases hold
 * functions rather than finished queries because the app's context exists only once planTests has
 * opened it. Each statement is then explained and its plan compared with the case's expectation.
 * The test after the cases drops an index in the same database, so it depends on running last.
 */
import { sql } from 'kysely';

import type { Ctx } from '../src/context';
import { deleteBatchQuery } from '../src/background/batches';
import { ENDED_ROWS, sentMail } from '../src/background/pruning';
import { runOutQueries } from '../src/domain/holds';
import { auditPageQuery, distinctValuesQuery } from '../src/operator/audit-query';
import type { ListRequest } from '../src/operator/bookings-query';
import { bookingPageQueries } from '../src/operator/bookings-query';
import {
  dayTakingsQuery,
  seatCountsQuery,
  tripsRunningQuery,
  unrecordedQuery,
} from '../src/operator/dashboard-query';
import { historyPageQuery } from '../src/operator/passenger-history';
import { passengerPrefixQuery } from '../src/operator/passenger-match';
import { findTripsQuery } from '../src/ops/search';
import { ENGINE } from './engine';
import { SEED_DAY, START } from './helpers';
import type { PlanCase } from './query-plans';
import { expectPlan, fixStatistics, planTests } from './query-plans';

type Case = PlanCase;

/**
 * The place in a list from which a next or previous page is read. One key serves both ways, with
 * the direction deciding which side of it the query takes, so both plans are checked from the same
 * point.
 */
const KEY = { at: START, id: 'ABC123' };
/**
 * The moments by which a booking counts as run out: a deadline is held against now, and a hold's
 * age against a cutoff 15 × 60,000 = 900,000 ms earlier.
 */
const AT = { now: START, holdCutoff: START - 15 * 60_000 };
/**
 * The request is spread last, so a case states just what differs from an unfiltered list read
 * towards older bookings. The result is a list of statements, and a case passes only if each of
 * them reads the index.
 */
const page = (ctx: Ctx, request: Partial<ListRequest>) =>
  bookingPageQueries(ctx, { filters: {}, direction: 'older', ...request }, AT);

/**
 * An index given as a string must match a whole name in the plan: underscores count as word
 * characters, so users_email would not be satisfied by a longer name that starts with it. A
 * pattern has no such bounds unless it spells them out. Where inOrder is left out, as for the
 * bookings of the passengers found, a sort step is accepted.
 */
const CASES: Case[] = [
  ['the bookings list', (ctx) => page(ctx, {}), { uses: 'bookings_created', inOrder: true }],
  ['its next page', (ctx) => page(ctx, { key: KEY }), { uses: 'bookings_created', inOrder: true }],
  [
    'its previous page',
    (ctx) => page(ctx, { key: KEY, direction: 'newer' }),
    { uses: 'bookings_created', inOrder: true },
  ],
  [
    'bookings in a state',
    (ctx) => page(ctx, { filters: { state: 'paid' }, key: KEY }),
    { uses: 'bookings_state_created', inOrder: true },
  ],
  [
    'held bookings',
    (ctx) => page(ctx, { filters: { state: 'held' } }),
    { uses: 'bookings_state_created', inOrder: true },
  ],
  [
    'expired bookings, each of their two kinds',
    (ctx) => page(ctx, { filters: { state: 'expired' }, key: KEY }),
    { uses: 'bookings_state_created', inOrder: true },
  ],
  [
    'bookings of a travel date',
    (ctx) => page(ctx, { filters: { date: SEED_DAY }, key: KEY }),
    { uses: 'bookings_day_created', inOrder: true },
  ],
  [
    'bookings of the passengers found',
    (ctx) => page(ctx, { passengers: [1, 2, 3] }),
    { uses: 'bookings_user_created' },
  ],
  [
    "a passenger's history, down and back up",
    (ctx) => [
      historyPageQuery(ctx.db, 1, undefined, 'older'),
      historyPageQuery(ctx.db, 1, KEY, 'older'),
      historyPageQuery(ctx.db, 1, KEY, 'newer'),
    ],
    { uses: 'bookings_user_created', inOrder: true },
  ],
  [
    'passengers by e-mail',
    (ctx) => [passengerPrefixQuery(ctx.db, 'email', 'rid')],
    { uses: 'users_email' },
  ],
  [
    'passengers by last name',
    (ctx) => [passengerPrefixQuery(ctx.db, 'lastname', 'smi')],
    { uses: 'users_lastname' },
  ],
  [
    'passengers by phone',
    (ctx) => [passengerPrefixQuery(ctx.db, 'phone', '+1 555')],
    { uses: 'users_phone' },
  ],
  [
    'passengers by first name',
    (ctx) => [passengerPrefixQuery(ctx.db, 'firstname', 'ann')],
    { uses: 'users_firstname' },
  ],
  [
    'an older page of the audit log',
    (ctx) => [auditPageQuery(ctx.db, {}, 'UTC', 500, 'older')],
    { uses: /PRIMARY KEY|audit_log_pkey/, inOrder: true },
  ],
  [
    "the audit log's members of staff, one step along their index each",
    () => [distinctValuesQuery('actor')],
    { uses: 'audit_log_actor', scans: ['found'] },
  ],
  [
    "the dashboard's trips of a day",
    (ctx) => [tripsRunningQuery(ctx, SEED_DAY, { departure: 600, id: 7 })],
    { uses: 'trips_departure', inOrder: true },
  ],
  [
    "the dashboard's seat counts",
    (ctx) => [seatCountsQuery(ctx, SEED_DAY, [101, 102], AT)],
    { uses: /booked_seats_day|sqlite_autoindex_booked_seats|booked_seats_trip_id/ },
  ],
  [
    "a day's takings",
    (ctx) => [dayTakingsQuery(ctx, START, START + 86_400_000)],
    { uses: 'bookings_takings' },
  ],
  [
    'takings whose kind was never recorded',
    (ctx) => [unrecordedQuery(ctx)],
    // SQLite seeks the null end of the paid-only index of payment times, where they are.
    { uses: ENGINE === 'postgres' ? 'bookings_unrecorded' : 'bookings_takings' },
  ],
  [
    'a search, reading only the trips still running on its day',
    () => [findTripsQuery('Northport', 'Eastbay', SEED_DAY, 1, START, START, 127)],
    { uses: 'trips_route_days' },
  ],
  ...ENDED_ROWS.map((ended): Case => [
    `a batch of ended ${ended.table}`,
    (ctx) => [deleteBatchQuery(ctx.engine, ended, START)],
    { uses: ended.index },
  ]),
  [
    'a batch of sent mail past its keeping time',
    (ctx) => [deleteBatchQuery(ctx.engine, sentMail(30), START)],
    { uses: 'mail_outbox_sent' },
  ],
  [
    'a batch of run-out bookings, each kind',
    (ctx) => runOutQueries(ctx.db, ctx.engine, AT, 200),
    // Holds by their age; the rest by their passed deadline, among bookings still waiting alone.
    { uses: /bookings_state_created|bookings_waiting_deadline/ },
  ],
];

describe('query plans', () => {
  // The returned function answers the context only from beforeAll onwards, so it is called within
  // the test below and not here.
  const context = planTests(CASES);

  // Guards against a check that passes whatever the plan. The index stays dropped, so a case on
  // travel dates declared after this would fail.
  it('fails a list whose index has gone', async () => {
    const ctx = context();
    await sql`DROP INDEX bookings_day_created`.execute(ctx.db);
    await fixStatistics(ctx.db, ctx.engine);
    // Takes the first statement of the list, the same filter as the travel date case but without a
    // key, so it is that list's first page.
    const [query] = page(ctx, { filters: { date: SEED_DAY } });
    // Matches the wording for a missed index, not just any error, so a statement that fails to
    // compile or explain cannot make this pass.
    await expect(
      expectPlan(ctx.db, ctx.engine, query!, { uses: 'bookings_day_created', inOrder: true }),
    ).rejects.toThrow(/does not read bookings_day_created/);
  });
});
