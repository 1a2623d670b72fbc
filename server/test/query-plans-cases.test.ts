import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { contextOf } from '../src/app';
import type { Ctx } from '../src/context';
import { caseQueries } from '../src/operator/payments-query';
import { testApp } from './helpers';
import type { PlanExpectation, Query } from './query-plans';
import { expectPlan, fixStatistics } from './query-plans';

type Case = [string, (ctx: Ctx) => Query, PlanExpectation];

const cases = (ctx: Ctx) => caseQueries(ctx.engine);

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

describe('query plans of the lists of cases', () => {
  let app: FastifyInstance;
  let ctx: Ctx;
  beforeAll(async () => {
    app = testApp();
    await app.ready();
    ctx = contextOf(app);
    await fixStatistics(ctx.db, ctx.engine);
  });
  afterAll(() => app.close());

  // PostgreSQL rightly sorts the few rows an empty test table promises rather than walk an
  // index; priced out of sorting, as with a big table's many cases, it must find the order there.
  it.each(CASES)('%s reads its index', async (_name, query, expectation) => {
    await ctx.db.connection().execute(async (db) => {
      if (ctx.engine === 'postgres') await sql`SET enable_sort = off`.execute(db);
      try {
        await expectPlan(db, ctx.engine, query(ctx), expectation);
      } finally {
        if (ctx.engine === 'postgres') await sql`RESET enable_sort`.execute(db);
      }
    });
  });
});
