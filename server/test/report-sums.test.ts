/*
 * Checks that report figures served from running totals equal the figures counted straight from
 * the tables, whatever has been done to bookings, routes and trips. A named step changes the
 * tables, every report and the dashboard's money are read both ways, and the pending changes are
 * then folded and everything read again. Later tests refill the totals in one go, in small steps,
 * during folds, after a change of time zone and between further changes. They all share one app
 * and its database and run in order, so each starts from the rows and the zone that the ones
 * before it left.
 */
import { contextOf } from '../src/app';
import type { Ctx } from '../src/context';
import { addDays } from '../src/db/dates';
import { foldReportChanges } from '../src/db/sums/fold';
import { keepReportSumsCurrent } from '../src/db/sums/keep-current';
import { fillAtOnce, fillStep, refillReportSums, startFill } from '../src/db/sums/refill';
import { changeState } from '../src/domain/booking-changes';
import { operatorRules, setOperatorRule } from '../src/domain/operator-rules';
import { instantOf } from '../src/domain/zoned-time';
import { dashboardOf } from '../src/operator/dashboard-query';
import { daysOf } from '../src/operator/local-days';
import type { Report } from '../src/operator/reports/report';
import { REPORTS } from '../src/operator/routes/reports';
import { oneSeatBooking, tripRow } from './booking-rows';
import { SEED_DAY, testApp } from './helpers';

const FROM = addDays(SEED_DAY, -6);
const UNTIL = addDays(SEED_DAY, 3);
/**
 * Written over the zone stored with the totals to make reports count from the tables. It must
 * differ from the operator's zone, or both readings would come from the totals and agree whatever
 * they held.
 */
const NOT_THE_ZONE = 'Pacific/Chatham';

/** Every row and the totals of a report over the test's days, as the console shows them. */
async function shown(ctx: Ctx, report: Report) {
  // The zone is read on each call, so figures follow a time zone that a test has just changed.
  const { timeZone } = await operatorRules(ctx.db);
  const read = {
    ctx,
    range: { from: FROM, until: UNTIL, days: daysOf(FROM, UNTIL), zone: timeZone },
  };
  // Chunks are joined into one list, so the comparison covers the order of the lines as well as
  // their cells, but not how they were split into chunks.
  const rows: unknown[] = [];
  for await (const chunk of report.rows(read)) rows.push(...chunk.map((r) => r.cells));
  return { rows, summary: await report.summary(read) };
}

/** Every report and the dashboard's takings, as shown. */
const everyFigure = async (ctx: Ctx) => [
  ...(await Promise.all(REPORTS.map((r) => shown(ctx, r)))),
  (await dashboardOf(ctx)).money,
];

/** Every figure as shown from the running totals, and as counted from the tables. */
async function bothWays(ctx: Ctx) {
  // This reading has to come first, while the stored zone still lets the totals be used.
  const fromTotals = await everyFigure(ctx);
  const zone = await ctx.db.selectFrom('report_sums_zone').select('zone').executeTakeFirstOrThrow();
  // Totals of another zone are not read: the reports count from the tables.
  await ctx.db.updateTable('report_sums_zone').set({ zone: NOT_THE_ZONE }).execute();
  const fromTables = await everyFigure(ctx);
  // The true zone goes back before returning, since the next call takes its first reading from the
  // totals again.
  await ctx.db.updateTable('report_sums_zone').set({ zone: zone.zone }).execute();
  return { fromTotals, fromTables };
}

describe('report totals', () => {
  const app = testApp();
  let ctx: Ctx;
  // Set in beforeAll, so anything that calls the helper below must do so inside a test or step,
  // not while the describe body is being built. It keeps the zone the app began with, even after a
  // test changes the operator's rule.
  let zone: string;
  const at = (day: string, minutes: number) => instantOf(zone, day, minutes);

  beforeAll(async () => {
    await app.ready();
    ctx = contextOf(app);
    zone = (await operatorRules(ctx.db)).timeZone;
  });
  afterAll(() => app.close());

  // Makes a booking already paid, created a minute before its payment. The seats are for SEED_DAY
  // whatever day the money came in, and extra is spread last so it can replace any field.
  const paid = (id: string, day: string, minutes: number, paidBy: string, extra = {}) =>
    oneSeatBooking({
      id,
      state: 'paid',
      created_at: at(day, minutes) - 60_000,
      travel_date: SEED_DAY,
      paid_by: paidBy as never,
      paid_at: at(day, minutes),
      ...extra,
    });

  // Rows from the helper above are inserted directly, so the record of who took the money has to
  // be written by hand, at the same day and minute as the payment.
  const event = (
    id: string,
    day: string,
    minutes: number,
    to: 'paid' | 'cancelled',
    actor: string,
  ) => ({ booking_id: id, at: at(day, minutes), from_state: 'held' as const, to_state: to, actor });

  // Goes through the app's own state change in a transaction of its own, at minute 600 of the day,
  // which is 10:00.
  const change = (id: string, from: never, to: never, day: string, extra = {}) =>
    ctx.db
      .transaction()
      .execute((trx) =>
        changeState(trx, { id, from, to, actor: 'clerk@ridora.test', now: at(day, 600), ...extra }),
      );

  // Each step changes the tables as the app or staff do; the totals must show what the tables do.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'payments of every kind, cash taken by two clerks, on days either side of midnight',
      async () => {
        // S2 is paid at 23:59 and S3 one minute later at 00:00, so they belong to different days,
        // while S1 at 00:05 shares its day with S2. A total that cut days in the wrong zone would
        // put some of them on the wrong line.
        await ctx.db
          .insertInto('bookings')
          .values([
            paid('S1', addDays(SEED_DAY, -2), 5, 'checkout'),
            paid('S2', addDays(SEED_DAY, -2), 23 * 60 + 59, 'cash', { seat_numbers: 'A2' }),
            paid('S3', addDays(SEED_DAY, -1), 0, 'counter', { seat_numbers: 'A3', trip_id: 102 }),
            paid('S4', SEED_DAY, 60, 'bank', {
              seat_numbers: 'A4',
              total_seat: 2,
              price_computed: 49,
            }),
            paid('S5', SEED_DAY, 90, 'cash', { seat_numbers: 'A5', price_computed: 12.25 }),
          ])
          .execute();
        await ctx.db
          .insertInto('booking_events')
          .values([
            event('S2', addDays(SEED_DAY, -2), 23 * 60 + 59, 'paid', 'anna@ridora.test'),
            event('S3', addDays(SEED_DAY, -1), 0, 'paid', 'ben@ridora.test'),
            event('S5', SEED_DAY, 90, 'paid', 'anna@ridora.test'),
          ])
          .execute();
      },
    ],
    [
      'a held booking paid in cash through the state change',
      async () => {
        await ctx.db
          .insertInto('bookings')
          .values(
            oneSeatBooking({
              id: 'H1',
              state: 'held',
              created_at: at(SEED_DAY, 500),
              travel_date: SEED_DAY,
              seat_numbers: 'B1',
            }),
          )
          .execute();
        await change('H1', 'held' as never, 'paid' as never, SEED_DAY, { paidBy: 'cash' });
      },
    ],
    [
      'a paid booking cancelled with money owed, then paid back',
      async () => {
        // S1 was paid two days before SEED_DAY and is cancelled one day before it, so payment and
        // cancellation fall on different days.
        await change('S1', 'paid' as never, 'cancelled' as never, addDays(SEED_DAY, -1), {
          refund: 'owed',
        });
        // Only the refund column changes here; the booking stays cancelled, and the totals must
        // still follow.
        await ctx.db
          .updateTable('bookings')
          .set({ refund: 'done' })
          .where('id', '=', 'S1')
          .execute();
      },
    ],
    [
      'a cash booking cancelled, and its money later taken back by the bank',
      async () => {
        await change('S5', 'paid' as never, 'cancelled' as never, SEED_DAY);
        await ctx.db
          .updateTable('bookings')
          .set({ refund: 'disputed' })
          .where('id', '=', 'S5')
          .execute();
      },
    ],
    [
      'a route renamed to the name of another: their lines become one',
      async () => {
        // Routes 1 and 2 keep their own ids but now share a name, so figures kept for two routes
        // have to be shown as one line.
        const other = await ctx.db
          .selectFrom('routes')
          .select('name')
          .where('id', '=', 2)
          .executeTakeFirstOrThrow();
        await ctx.db.updateTable('routes').set({ name: other.name }).where('id', '=', 1).execute();
      },
    ],
    [
      'a trip whose service days move away from its sold seats, and another made and retired',
      async () => {
        // S3 holds a seat on trip 102 for SEED_DAY. The trip now begins eight days after SEED_DAY,
        // beyond the reported range, yet the sold seat must still be counted alike both ways.
        await ctx.db
          .updateTable('trips')
          .set({ valid_from: addDays(UNTIL, 5), valid_until: addDays(UNTIL, 40) })
          .where('id', '=', 102)
          .execute();
        await ctx.db
          .updateTable('trips')
          .set({ weekdays: 1 + 4 + 16 })
          .where('id', '=', 103)
          .execute();
        const made = await ctx.db
          .insertInto('trips')
          .values(tripRow({ route_id: 2, valid_from: FROM, valid_until: SEED_DAY }))
          .returning('id')
          .executeTakeFirstOrThrow();
        await ctx.db.updateTable('trips').set({ retired: 1 }).where('id', '=', made.id).execute();
      },
    ],
    [
      'seats sold on a trip after its service days moved away, and given up on another',
      async () => {
        // Trip 103 is moved before S6 is sold on it, the reverse of the order used for trip 102
        // and S3.
        await ctx.db
          .updateTable('trips')
          .set({ valid_from: addDays(UNTIL, 5), valid_until: addDays(UNTIL, 40) })
          .where('id', '=', 103)
          .execute();
        await ctx.db
          .insertInto('bookings')
          .values(paid('S6', SEED_DAY, 700, 'checkout', { seat_numbers: 'A6', trip_id: 103 }))
          .execute();
        // S3 gives its seat up on a trip that no longer runs on the day it was sold for.
        await change('S3', 'paid' as never, 'cancelled' as never, SEED_DAY);
      },
    ],
  ];

  // The index picks the step and the name only labels the test. Steps cannot be run alone or
  // reordered: S1, S3 and S5 must be paid by the first one before later ones cancel them.
  it.each(steps.map(([name], i) => [name, i]))('%s', async (_name, i) => {
    await steps[i as number]![1]();
    // Before the fold, with the changes read as they are; after it, from the totals alone.
    const before = await bothWays(ctx);
    expect(before.fromTotals).toEqual(before.fromTables);
    await foldReportChanges(ctx.db);
    expect(await ctx.db.selectFrom('report_changes').select('id').execute()).toEqual([]);
    const after = await bothWays(ctx);
    expect(after.fromTotals).toEqual(after.fromTables);
    // Folding moves changes into the totals and must not alter any figure shown.
    expect(after.fromTotals).toEqual(before.fromTotals);
  });

  it.each([
    ['a step at a time', () => refillReportSums(ctx.db, ctx.engine, zone)],
    ['at once', () => fillAtOnce(ctx.db, zone)],
  ])(
    'fills %s, and folds each change once when three processes fold together',
    async (_how, fill) => {
      // Taken before the fill, so the refilled totals are held against a count they had no part
      // in.
      const expected = await bothWays(ctx);
      await fill();
      await Promise.all([
        foldReportChanges(ctx.db, 2),
        foldReportChanges(ctx.db, 2),
        foldReportChanges(ctx.db, 2),
      ]);
      const again = await bothWays(ctx);
      expect(again.fromTotals).toEqual(expected.fromTables);
    },
  );

  it('reads the same figures while folds move the changes into the totals', async () => {
    const expected = (await bothWays(ctx)).fromTables;
    await refillReportSums(ctx.db, ctx.engine, zone);
    // A change a transaction, so that folds keep coming between a read's two statements.
    let folding = true;
    // The flag drops even if the fold fails, which ends the loop below; awaiting the fold
    // afterwards then reports the failure.
    const fold = foldReportChanges(ctx.db, 1).finally(() => (folding = false));
    const seen: unknown[] = [];
    while (folding) seen.push(await everyFigure(ctx));
    await fold;
    // At least two full readings must have been started before the fold ended, or the test would
    // show little about reading during folds.
    expect(seen.length).toBeGreaterThan(1);
    for (const figures of seen) expect(figures).toEqual(expected);
  });

  it('fills the totals again for the days of a new time zone', async () => {
    expect(
      (await setOperatorRule(ctx.db, 'time-zone', NOT_THE_ZONE === zone ? 'UTC' : 'Asia/Kathmandu'))
        .ok,
    ).toBe(true);
    await keepReportSumsCurrent(ctx);
    const inNewZone = await bothWays(ctx);
    expect(inNewZone.fromTotals).toEqual(inNewZone.fromTables);
    // The cash of a payment a minute before midnight moves to the next day with the zone, or
    // the check above would not show the days were filled again.
    expect(inNewZone.fromTotals).not.toEqual((await bothWaysIn(zone)).fromTables);
  });

  // Relies on the test before it having put the operator's zone back, because the fill is started
  // for that zone.
  it('fills the totals again while bookings and trips go on changing', async () => {
    await ctx.db
      .insertInto('bookings')
      .values(
        oneSeatBooking({
          id: 'H2',
          state: 'held',
          created_at: at(SEED_DAY, 500),
          travel_date: SEED_DAY,
          seat_numbers: 'B2',
        }),
      )
      .execute();
    // Past every other booking's id, counted, then deleted before the fill reaches it.
    await ctx.db
      .insertInto('bookings')
      .values(paid('ZZ8', addDays(SEED_DAY, -3), 50, 'checkout', { seat_numbers: 'C3' }))
      .execute();
    // Nothing here runs until the loop below calls it. Among the ids this file makes, A9 sorts
    // first and Z9 last but for ZZ8, so new bookings arrive at both ends of the id order.
    const meanwhile = [
      () => change('H2', 'held' as never, 'paid' as never, SEED_DAY, { paidBy: 'counter' }),
      () => change('S4', 'paid' as never, 'cancelled' as never, SEED_DAY, { refund: 'owed' }),
      () =>
        ctx.db
          .insertInto('bookings')
          .values([
            paid('A9', addDays(SEED_DAY, -3), 30, 'checkout', { seat_numbers: 'C1' }),
            paid('Z9', addDays(SEED_DAY, -3), 40, 'bank', { seat_numbers: 'C2' }),
          ])
          .execute(),
      () =>
        ctx.db
          .updateTable('trips')
          .set({ valid_from: addDays(SEED_DAY, 1) })
          .where('id', '=', 101)
          .execute(),
      () => ctx.db.updateTable('trips').set({ fleet_id: 2 }).where('id', '>=', 600).execute(),
    ];
    await foldReportChanges(ctx.db);
    await startFill(ctx.db, zone);
    await ctx.db.deleteFrom('bookings').where('id', '=', 'ZZ8').execute();
    // Two bookings or trips a step, each followed by a change the next steps must not lose.
    let steps = 0;
    // Each unfinished step is followed by the next change in the list; once the list is used up,
    // the optional call does nothing and the fill simply goes on.
    while (!(await fillStep(ctx.db, ctx.engine, 2))) await meanwhile[steps++]?.();
    // With five changes the count must reach six, which proves that the fill was still unfinished
    // a step after the last change.
    expect(steps).toBeGreaterThan(meanwhile.length);
    await foldReportChanges(ctx.db);
    const filled = await bothWays(ctx);
    expect(filled.fromTotals).toEqual(filled.fromTables);
  });

  // Leaves the operator's rule at the given zone, and the totals with it, so calling it with the
  // first zone also undoes an earlier change.
  async function bothWaysIn(z: string) {
    await setOperatorRule(ctx.db, 'time-zone', z);
    await keepReportSumsCurrent(ctx);
    return bothWays(ctx);
  }
});
