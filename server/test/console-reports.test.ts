/*
 * Fills one app with five bookings in different states of payment, then reads the console's
 * reports over the same days and checks them against the dashboard, against each other and against
 * the known bookings. The setup runs once and the tests share its rows, so its seats and its
 * confirming staff decide the expected numbers: D1 and D2 paid in cash to the clerk, D3 by bank,
 * D4 by bank and then cancelled, D5 held unpaid. CSV answers go through small parsing helpers
 * before they are compared. The last tests check refused date ranges and, on SQLite, the index
 * each report query uses.
 */
import { CompiledQuery } from 'kysely';

import { contextOf } from '../src/app';
import { addDays } from '../src/db/dates';
import { dashboardOf } from '../src/operator/dashboard-query';
import { momentsOf } from '../src/operator/local-days';
import { cashQuery } from '../src/operator/reports/cash';
import { soldSeatsQuery } from '../src/operator/reports/load';
import { paymentsQuery } from '../src/operator/reports/payments';
import { refundsQuery, salesQuery } from '../src/operator/reports/sales';
import { staffBrowser } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { SEED_DAY, api, bookingParams, response, signIn, testApp } from './helpers';
import type { SignedIn } from './helpers';

/** The rows of a CSV answer, header first, each cell unquoted. */
function csvRows(text: string): string[][] {
  // Picks out the quoted cells of each line, so an unquoted cell would be skipped and shift the
  // ones after it. The line "a","b ""c""" gives a and b "c". A line break inside a cell would
  // split its row.
  return text
    .trim()
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => (m[1] ?? '').replace(/""/g, '"')),
    );
}

const column = (rows: string[][], name: string) => {
  // A header that is not there gives -1, and every cell then reads as an empty string, which sum
  // counts as 0 instead of throwing.
  const at = rows[0]?.indexOf(name) ?? -1;
  return rows.slice(1).map((r) => r[at] ?? '');
};

/**
 * A cell that is not a number turns the whole sum into NaN, so the comparison fails.
 */
const sum = (cells: string[]) => cells.reduce((n, c) => n + Number(c), 0);

describe('console reports', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  let clerk: ConsoleBrowser;
  let clerkEmail = '';
  let passenger: SignedIn;
  // Both ends of a range count, so 29 days back makes 30 days.
  const FROM = addDays(SEED_DAY, -29);
  const range = `from=${FROM}&until=${SEED_DAY}`;

  const book = async (seat: string) => {
    const r = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(passenger.user.id_no), seats: [[seat, true]] }),
        passenger.cookie,
      ),
    );
    return String(r.booking_id);
  };
  // The passenger picks the way to pay through the app's API, then the given staff member confirms
  // it in the console. The cash report groups by that staff member, so who is passed here matters.
  const confirm = async (who: ConsoleBrowser, id: string, op: 'CashBooking' | 'BankBooking') => {
    const extra: [string, string | number][] =
      op === 'BankBooking'
        ? [
            ['bank_id', 1],
            ['tran_num', 'TX-1'],
          ]
        : [];
    await api(app, op, [['booking_id_no', id], ...extra], passenger.cookie);
    const page = `/operator/bookings/${id}`;
    expect((await who.submit(page, `${page}/confirm-payment`)).status).toBe(303);
  };

  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
    ({ browser: clerk, email: clerkEmail } = await staffBrowser(app, 'clerk'));
    passenger = await signIn(app);
    await confirm(clerk, await book('D1'), 'CashBooking');
    await confirm(clerk, await book('D2'), 'CashBooking');
    await confirm(admin, await book('D3'), 'BankBooking');
    const refunded = await book('D4');
    // The booking has to be paid before it is cancelled, so that the cancellation shows as a
    // refund in the sales report.
    await confirm(admin, refunded, 'BankBooking');
    const page = `/operator/bookings/${refunded}`;
    expect((await admin.submit(page, `${page}/cancel`)).status).toBe(303);
    await book('D5');
  });
  afterAll(() => app.close());

  it('sums the sales CSV and the payments CSV to the dashboard’s takings of the same days', async () => {
    const { money } = await dashboardOf(contextOf(app));
    const dashboard = money.kinds.reduce((n, k) => n + k.amount, 0);
    expect(dashboard).toBeGreaterThan(0);
    const sales = csvRows((await admin.get(`/operator/reports/sales.csv?${range}`)).body);
    // Compared to two decimals, since adding fractions in a different order can differ in the last
    // bits.
    expect(sum(column(sales, 'Sales'))).toBeCloseTo(dashboard, 2);
    expect(sum(column(sales, 'Refunds'))).toBe(1);
    const payments = csvRows((await admin.get(`/operator/reports/payments.csv?${range}`)).body);
    // Keyed by kind, so the order of the rows does not matter.
    expect(Object.fromEntries(payments.slice(1).map((r) => [r[0], Number(r[2])]))).toEqual(
      Object.fromEntries(money.kinds.map((k) => [k.kind, k.amount])),
    );
  });

  it('counts the cash each clerk confirmed, for the clerk too, who sees no other report', async () => {
    const cash = csvRows((await clerk.get(`/operator/reports/cash.csv?${range}`)).body);
    // One row with a count of 2, for D1 and D2. The bank payments the admin confirmed add no row.
    expect(cash.slice(1)).toEqual([[SEED_DAY, clerkEmail, '2', expect.any(String)]]);
    expect((await clerk.get(`/operator/reports/sales?${range}`)).status).toBe(403);
    const index = (await clerk.get('/operator/reports')).body;
    expect(index).toContain('/operator/reports/cash');
    expect(index).not.toContain('/operator/reports/sales');
  });

  it('gives a trip’s load as its paid seats over the seats of the days it ran', async () => {
    const load = csvRows(
      (await admin.get(`/operator/reports/load.csv?from=${SEED_DAY}&until=${SEED_DAY}`)).body,
    );
    const trip = load.find((r) => r[0] === '101');
    // Three seats are still paid; the cancelled and the held booking count for nothing.
    expect(trip?.slice(3)).toEqual(['1', expect.any(String), '3', expect.stringMatching(/ %$/)]);
    // Cell 4 is the seats offered and cell 6 the percentage: 3 paid of 40 seats, say, would read
    // 7.5 %.
    expect(Number(trip?.[6]?.replace(' %', ''))).toBeCloseTo((100 * 3) / Number(trip?.[4]), 1);
  });

  it('draws the payments chart with a legend key of the same colour class as each block', async () => {
    const html = (await admin.get(`/operator/reports/payments?${range}`)).body;
    const blocks = new Set([...html.matchAll(/<rect class="(kind-[a-z-]+)"/g)].map((m) => m[1]));
    const keys = new Set(
      [...html.matchAll(/<span class="swatch (kind-[a-z-]+)"/g)].map((m) => m[1]),
    );
    // Naming the two kinds keeps the next check from passing on two empty sets.
    expect([...blocks].sort()).toEqual(['kind-bank', 'kind-cash']);
    expect([...keys].sort()).toEqual([...blocks].sort());
  });

  it.each([
    ['more days than a report covers', `from=2025-01-01&until=${SEED_DAY}`, /at most 92 days/],
    ['a first day after the last', `from=${SEED_DAY}&until=${FROM}`, /comes after/],
    ['a date that is not one', 'from=2026-02-30', /as dates/],
  ])(
    'answers %s with the form and the reason, page and CSV alike',
    async (_what, query, reason) => {
      for (const path of ['/operator/reports/sales', '/operator/reports/sales.csv']) {
        const answer = await admin.get(`${path}?${query}`);
        expect(answer.status).toBe(400);
        expect(answer.body).toMatch(reason);
        expect(answer.body).toContain('id="report-from"');
      }
    },
  );

  it('reads each report’s rows through an index on SQLite', async () => {
    const ctx = contextOf(app);
    // On another engine the test ends here and passes without checking a plan, as EXPLAIN QUERY
    // PLAN is SQLite's own statement.
    if (ctx.engine !== 'sqlite') return;
    const { start, end } = momentsOf('UTC', FROM, SEED_DAY);
    const cases = [
      [salesQuery(ctx, start, end), 'bookings_paid_trips'],
      [refundsQuery(ctx, start, end), 'booking_events_cancelled'],
      [cashQuery(ctx, start, end), 'bookings_cash_paid'],
      [paymentsQuery(ctx, start, end), 'bookings_takings'],
      [soldSeatsQuery(ctx, [FROM, SEED_DAY], [101]), 'bookings_trip_day'],
    ] as const;
    for (const [query, index] of cases) {
      const compiled = query.compile(ctx.db);
      // Runs the report's own SQL with its own parameters behind the prefix, so the plan is that
      // of the query itself and not of a copy kept here.
      const plan = await ctx.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      // The word boundary stops a longer index name that merely begins with this one from
      // matching.
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(new RegExp(`INDEX ${index}\\b`));
    }
  });
});
