/*
 * Checks that the statements behind the reports, and those that fill and read their running
 * totals, use the index meant for each. The cases go to planTests, which fixes the planner's
 * statistics once and then explains each case's statements in turn. A statement that joins several
 * tables appears in more than one case, since a case names one expected index. A last test drops
 * an index to show that the check can fail, and so has to run after the cases.
 */
import { sql } from 'kysely';

import { addDays } from '../src/db/dates';
import type { SumsAsked } from '../src/db/sums/read';
import { changesQuery, totalsQuery } from '../src/db/sums/read';
import { bookingsNow, tripsNow } from '../src/db/sums/refill';
import { cashQuery } from '../src/operator/reports/cash';
import {
  daySeatsQuery,
  offeredQuery,
  soldSeatsQuery,
  strayTripsQuery,
} from '../src/operator/reports/load';
import { paymentsQuery } from '../src/operator/reports/payments';
import {
  refundsQuery,
  refundsSumQuery,
  salesQuery,
  salesSumQuery,
} from '../src/operator/reports/sales';
import { routeLinesQuery } from '../src/operator/reports/sales-lines';
import {
  nextFirstDayQuery,
  nextLastDayQuery,
  tripsOfServiceDaysQuery,
} from '../src/operator/reports/service-days';
import { ENGINE } from './engine';
import { SEED_DAY, START } from './helpers';
import type { PlanCase } from './query-plans';
import { expectPlan, fixStatistics, planTests } from './query-plans';

/**
 * Annotates the callbacks that map over small tables of names and indexes below. Without it as
 * their return type, the arrays they build would be inferred as plain arrays of a union, which do
 * not fit the three-part tuple planTests takes.
 */
type Case = PlanCase;

/**
 * A start and an end 24 hours apart in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000. Being a
 * constant tuple, it can be spread into a query's two separate parameters; a plain array of
 * numbers would not type-check there.
 */
const DAY = [START, START + 86_400_000] as const;
/**
 * Twenty-nine days back, so that this day, SEED_DAY and the days between them make 30.
 */
const FROM = addDays(SEED_DAY, -29);
/**
 * One run of service days, given by its first and last day. The last test reads the same run with
 * the same arguments as the case for a run's next trips, so the missing index is the only
 * difference between the plan that passes and the one that must fail.
 */
const RUN = { validFrom: FROM, validUntil: SEED_DAY };

// Each statement of a report reads one day, or one bounded run of trips, of one index.
const CASES: Case[] = [
  [
    "a day's sales by route, and summed",
    (ctx) => [salesQuery(ctx, ...DAY), salesSumQuery(ctx, ...DAY)],
    // Either is a day's range of payment times; on an empty table PostgreSQL's costs of the two
    // tie, where its statistics of a real one choose the index that holds the trip and seats.
    {
      uses: ENGINE === 'postgres' ? /bookings_paid_trips|bookings_takings/ : 'bookings_paid_trips',
    },
  ],
  [
    "a day's refunds by route, and summed: the day's cancellations",
    (ctx) => [refundsQuery(ctx, ...DAY), refundsSumQuery(ctx, ...DAY)],
    { uses: 'booking_events_cancelled' },
  ],
  [
    '… each with its booking among those with money owed or paid back',
    (ctx) => [refundsQuery(ctx, ...DAY), refundsSumQuery(ctx, ...DAY)],
    { uses: 'bookings_refunded' },
  ],
  [
    "a day's cash by who took it",
    (ctx) => [cashQuery(ctx, ...DAY)],
    { uses: 'bookings_cash_paid' },
  ],
  [
    '… each with the paid state change that says who',
    (ctx) => [cashQuery(ctx, ...DAY)],
    { uses: 'booking_events_paid' },
  ],
  ["a day's payments by kind", (ctx) => [paymentsQuery(ctx, ...DAY)], { uses: 'bookings_takings' }],
  [
    'the runs of service days that overlap the days, a seek each',
    (ctx) => [
      nextLastDayQuery(ctx.db, FROM),
      nextLastDayQuery(ctx.db, FROM, SEED_DAY),
      nextFirstDayQuery(ctx.db, SEED_DAY, SEED_DAY),
      nextFirstDayQuery(ctx.db, SEED_DAY, SEED_DAY, FROM),
    ],
    { uses: 'trips_service_days', inOrder: true },
  ],
  [
    "a run's next trips",
    (ctx) => [tripsOfServiceDaysQuery(ctx.db, RUN, 7, 100)],
    { uses: 'trips_service_days', inOrder: true },
  ],
  [
    // Grouped after the read, a chunk of at most the limit.
    "a run's seats offered, a chunk of trips at a time",
    (ctx) => [offeredQuery(ctx.db, RUN, 7, 5000)],
    { uses: 'trips_service_days', scans: ['chunk'] },
  ],
  [
    'the paid seats of a page of trips',
    (ctx) => [soldSeatsQuery(ctx, [FROM, SEED_DAY], [101, 102])],
    { uses: ENGINE === 'postgres' ? 'bookings_travel_paid' : 'bookings_trip_day' },
  ],
  [
    "a travel day's paid seats, and the trips sold off their service days",
    (ctx) => [daySeatsQuery(ctx, SEED_DAY), strayTripsQuery(ctx, SEED_DAY, FROM, SEED_DAY)],
    { uses: 'bookings_travel_paid' },
  ],
  ...(
    [
      [
        "a day's totals by route of a run of routes, a seek of each route's key",
        /report_sums_pkey|sqlite_autoindex_report_sums_1/,
      ],
      ['… with their changes not yet in them, by moment', 'report_changes_at'],
    ] as const
  ).map(([name, uses]): Case => [
    name,
    () => [
      routeLinesQuery(ENGINE, SEED_DAY, ...DAY, [101, 102]),
      routeLinesQuery(ENGINE, SEED_DAY, ...DAY),
    ],
    // The one row of the totals' state, and of the count of route name changes, read whole.
    { uses, scans: ['z', 'report_sums_zone', 'v', 'route_names_version'] },
  ]),
  [
    'what a step of a fill of the totals reads: the bookings it names',
    () => bookingsNow(['G1', 'G2']),
    // A seek by id, of the key or of the partial index of bookings with money owed or paid back.
    { uses: /bookings_pkey|sqlite_autoindex_bookings_1|bookings_refunded/ },
  ],
  [
    '… with their cancellations',
    () => bookingsNow(['G1', 'G2']).slice(2),
    { uses: 'booking_events_booking' },
  ],
  [
    '… and a run of trips',
    () => [tripsNow(7, 107)],
    { uses: ENGINE === 'postgres' ? 'trips_pkey' : /INTEGER PRIMARY KEY/ },
  ],
  ...(
    [
      [
        'the running totals of the days, a seek of their key',
        totalsQuery,
        /report_sums_pkey|sqlite_autoindex_report_sums_1/,
      ],
      [
        '… the payments and cancellations not yet in them, by moment',
        (asked: SumsAsked[]) => changesQuery('UTC', asked),
        'report_changes_at',
      ],
      [
        '… the seats sold not yet in them, by travel day',
        (asked: SumsAsked[]) => changesQuery('UTC', asked),
        'report_changes_day',
      ],
    ] as const
  ).map(([name, query, uses]): Case => [
    name,
    () => [
      query([{ figures: ['route', 'refund', 'travel', 'stray'], from: FROM, until: SEED_DAY }]),
    ],
    // The one row of the totals' state is read whole.
    { uses, scans: ['z', 'report_sums_zone'] },
  ]),
];

describe('query plans of the reports', () => {
  // Registers the hooks and the case tests while this block is being collected. What comes back is
  // a function, not the context itself, because the context is set in beforeAll, after this body
  // has finished; call it inside a test, where it is no longer undefined.
  const context = planTests(CASES);

  // Keep this below planTests. Tests run in the order they are declared and nothing here puts the
  // index back, so the cases that expect trips_service_days would fail if they came later.
  it('fails a read whose index has gone', async () => {
    const ctx = context();
    await sql`DROP INDEX trips_service_days`.execute(ctx.db);
    // Writes the figures again for the indexes that remain, so the planner judges under the same
    // conditions as in the cases.
    await fixStatistics(ctx.db, ctx.engine);
    // The pattern asks for the message about the index, so an unrelated failure such as a bad
    // statement does not pass for it. That message comes first in the error, and a scan or a sort
    // found as well is added after it without spoiling the match. The await matters: without it
    // the test would end before the rejection is checked.
    await expect(
      expectPlan(ctx.db, ctx.engine, tripsOfServiceDaysQuery(ctx.db, RUN, 7, 100), {
        uses: 'trips_service_days',
        inOrder: true,
      }),
    ).rejects.toThrow(/does not read trips_service_days/);
  });
});
