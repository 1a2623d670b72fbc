import { sql } from 'kysely';

import type { Ctx } from '../src/context';
import { runOutQueries } from '../src/domain/holds';
import type { ListRequest } from '../src/operator/bookings-query';
import { bookingPageQueries, runOutPageQueries } from '../src/operator/bookings-query';
import { caseQueries } from '../src/operator/payments-query';
import { owedOrderQueries } from '../src/payments/refunds';
import { SEED_DAY, START } from './helpers';
import type { PlanCase, PlanExpectation, Query } from './query-plans';
import { expectPlan, planTests } from './query-plans';

type Case = [string, (ctx: Ctx) => Query, PlanExpectation];

const cases = (ctx: Ctx) => caseQueries(ctx.engine);
const AT = { now: START, holdCutoff: START - 15 * 60_000 };
const expired = (request: Partial<ListRequest> = {}): ListRequest => ({
  filters: { state: 'expired' },
  key: { at: START, id: 'ABC123' },
  direction: 'older',
  ...request,
});

/** Each of the Payments page's lists walks its own index newest first and stops. */
const CASES: Case[] = [
  [
    'refunds waiting or refused',
    (ctx) => cases(ctx).refunds,
    { uses: 'refunds_cases', inOrder: true },
  ],
  [
    'cancelled bookings owed their money',
    (ctx) => cases(ctx).owedByHand,
    { uses: 'bookings_refund_cases', inOrder: true },
  ],
  [
    'PayPal orders pending, owing or with staff',
    (ctx) => cases(ctx).orders,
    { uses: 'paypal_orders_cases', inOrder: true },
  ],
  [
    'bookings whose payment was disputed',
    (ctx) => cases(ctx).disputed,
    { uses: 'bookings_refund_cases', inOrder: true },
  ],
  [
    'captures that named no booking',
    (ctx) => cases(ctx).unplaced,
    { uses: 'paypal_webhook_events_unplaced', inOrder: true },
  ],
  ['mail given up', (ctx) => cases(ctx).mails, { uses: 'mail_outbox_failed', inOrder: true }],
];

/**
 * Bookings past their deadline and not yet swept are read by that deadline, from the index of
 * bookings still waiting: never a walk of every waiting booking, nor of every deadline there has
 * ever been.
 */
const RUN_OUT: PlanCase[] = [
  [
    'bookings past their deadline, oldest first, for the sweep and the expired list',
    (ctx) => runOutQueries(ctx.db, ctx.engine, AT, 200).slice(1),
    { uses: 'bookings_waiting_deadline', inOrder: true },
  ],
  // By their ids; or, where it judges them fewer, by the passengers found or (PostgreSQL, with no
  // statistics) the index of waiting bookings: never through the history's indexes.
  [
    'those of them the filters keep',
    (ctx) => runOutPageQueries(ctx, expired(), AT, ['A', 'B', 'C']),
    { uses: /sqlite_autoindex_bookings_1|bookings_pkey|bookings_waiting_deadline/ },
  ],
  [
    'those of them of the passengers found',
    (ctx) => runOutPageQueries(ctx, expired({ passengers: [1, 2] }), AT, ['A', 'B', 'C']),
    {
      uses: /sqlite_autoindex_bookings_1|bookings_pkey|bookings_user_created|bookings_waiting_deadline/,
    },
  ],
  [
    'too many of them for that, each waiting state walked in order',
    (ctx) =>
      bookingPageQueries(ctx, expired({ filters: { state: 'expired', date: SEED_DAY } }), AT, true),
    { uses: /bookings_state_created|bookings_day_created/, inOrder: true },
  ],
];

describe('query plans of the lists of cases', () => {
  const context = planTests(RUN_OUT);

  // PostgreSQL rightly sorts the few rows an empty test table promises rather than walk an
  // index; priced out of sorting, as with a big table's many cases, it must find the order there.
  it.each(CASES)('%s reads its index', async (_name, query, expectation) => {
    const ctx = context();
    await ctx.db.connection().execute(async (db) => {
      if (ctx.engine === 'postgres') await sql`SET enable_sort = off`.execute(db);
      try {
        await expectPlan(db, ctx.engine, query(ctx), expectation);
      } finally {
        if (ctx.engine === 'postgres') await sql`RESET enable_sort`.execute(db);
      }
    });
  });

  // The refund step looks for money owed back at every reconciliation: through the open cases.
  it.each([
    ['orders marked as owing money back', 0, 'paypal_orders_cases'],
    ['paid orders of cancelled bookings owed a refund', 1, 'bookings_refund_cases'],
  ] as const)('%s are found through the open cases', async (_name, part, index) => {
    const ctx = context();
    const query = owedOrderQueries(ctx.engine)[part] as Query;
    await expectPlan(ctx.db, ctx.engine, query, { uses: index });
  });
});
