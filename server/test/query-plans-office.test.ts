/*
 * Checks that the timetable's pages, their lookups by name and number, and the list of a day's
 * trips are answered through the index meant for each. The cases pair a builder of queries with
 * the plan expected of them, and planTests opens an app, fixes the planner's statistics and turns
 * each case into a test. The queries are explained, not run, so the ids and names passed in need
 * not exist in the database.
 */
import { tripsRunningQuery } from '../src/operator/dashboard-query';
import { formerNamesAmongQuery } from '../src/operator/former-names-query';
import {
  namedPageQuery,
  runningTripsOfRoutesQuery,
  stopsOfRoutesQuery,
} from '../src/operator/timetable-query';
import { locationsNamedQuery } from '../src/operator/timetable-store';
import { ENGINE } from './engine';
import { SEED_DAY } from './helpers';
import type { PlanCase } from './query-plans';
import { planTests } from './query-plans';

type Case = PlanCase;

/**
 * The row a later page follows. Cases pass both this and undefined because the condition it adds
 * could change the plan, so a first page alone would prove too little.
 */
const AFTER = { name: 'millbrook', id: 7 };

/**
 * The flatMap yields two cases for each table and builds the index name from it, as in
 * routes_lower_name. A case fails at the first of its queries that misses the expectation.
 */
const CASES: Case[] = [
  ...(['locations', 'routes'] as const).flatMap((table): Case[] => [
    [
      `the timetable's ${table}, a page at a time`,
      (ctx) => [
        namedPageQuery(ctx.db, table, '', undefined, 10),
        namedPageQuery(ctx.db, table, '', AFTER, 10),
      ],
      { uses: `${table}_lower_name`, inOrder: true },
    ],
    [
      `${table} by the start of their name`,
      (ctx) => [
        namedPageQuery(ctx.db, table, 'North', undefined, 10),
        namedPageQuery(ctx.db, table, 'North', AFTER, 10),
      ],
      // PostgreSQL, expecting a handful of matches, sorts those it finds in the range.
      { uses: `${table}_lower_name`, inOrder: ENGINE === 'sqlite' },
    ],
  ]),
  [
    'a route by its number',
    (ctx) => [namedPageQuery(ctx.db, 'routes', '12', undefined, 10)],
    { uses: /PRIMARY KEY|routes_pkey/ },
  ],
  [
    'the stops of the routes shown',
    (ctx) => [stopsOfRoutesQuery(ctx.db, [1, 2, 3])],
    // The stops of one page of routes, sorted as read: a few dozen rows.
    { uses: /sqlite_autoindex_route_stops|route_stops_order/ },
  ],
  [
    'the running trips of the routes shown',
    (ctx) => [runningTripsOfRoutesQuery(ctx.db, [1, 2, 3], SEED_DAY)],
    { uses: 'trips_route_days' },
  ],
  [
    'the former names of the rows shown',
    (ctx) => [formerNamesAmongQuery(ctx.db, 'location', [1, 2, 3])],
    { uses: 'former_names_owner' },
  ],
  [
    'the towns a new route names',
    (ctx) => [locationsNamedQuery(ctx.db, ['northport', 'eastbay'])],
    { uses: 'locations_lower_name' },
  ],
  [
    "a day's trips from a departure time",
    (ctx) => [tripsRunningQuery(ctx, SEED_DAY, { departure: 9 * 60, id: 0 })],
    { uses: 'trips_departure', inOrder: true },
  ],
];

describe('query plans of the office pages', () => {
  planTests(CASES);
});
