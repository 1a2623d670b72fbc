import { contextOf } from '../src/app';
import type { Ctx } from '../src/context';
import { addDays } from '../src/db/dates';
import { foldReportChanges } from '../src/db/sums/fold';
import { operatorRules } from '../src/domain/operator-rules';
import { instantOf } from '../src/domain/zoned-time';
import { daysOf } from '../src/operator/local-days';
import type { RowKey } from '../src/operator/reports/report';
import { pageOf } from '../src/operator/reports/paging';
import { salesReport } from '../src/operator/reports/sales';
import { oneSeatBooking, tripRow } from './booking-rows';
import { SEED_DAY, testApp } from './helpers';

const DAY = addDays(SEED_DAY, -1);
const ROUTES = 900;
const FIRST_ID = 5000;

/**
 * Names that sort as people sort them, not as their code units do: "Á 0400" comes right after
 * "A 0400". Two runs of routes share one name each, across the places where the sales page's
 * reads of routes end (256 and 768).
 */
function nameOf(i: number): string {
  if (i >= 250 && i < 262) return 'A 0250';
  if (i >= 760 && i < 776) return 'A 0760';
  if (i % 100 === 0) return `Á ${String(i).padStart(4, '0')}`;
  if (i % 7 === 0) return `a ${String(i).padStart(4, '0')}`;
  return `A ${String(i).padStart(4, '0')}`;
}

describe('the sales report, a page at a time', () => {
  const app = testApp();
  let ctx: Ctx;
  let zone: string;

  const read = () => ({
    ctx,
    range: { from: addDays(DAY, -1), until: DAY, days: daysOf(addDays(DAY, -1), DAY), zone },
  });

  const sale = (i: number, n: number) =>
    oneSeatBooking({
      id: `P${i}-${n}`,
      state: 'paid',
      trip_id: FIRST_ID + i,
      created_at: instantOf(zone, DAY, 600),
      travel_date: SEED_DAY,
      paid_by: 'checkout',
      paid_at: instantOf(zone, DAY, 600 + n),
      price_computed: 10 + n,
    });

  /** The pages' rows from the first on, or after a key. */
  async function pages(after?: RowKey) {
    const rows: unknown[] = [];
    let key = after;
    let count = 0;
    do {
      const page = await pageOf(salesReport, read(), key);
      rows.push(...page.rows);
      key = page.next;
      count++;
    } while (key);
    return { rows, count };
  }

  /** Every row after the key, as the CSV reads them. */
  async function everyRow(after?: RowKey) {
    const rows: unknown[] = [];
    for await (const chunk of salesReport.rows(read(), after)) {
      rows.push(...chunk.map((r) => r.cells));
    }
    return rows;
  }

  /** Every row after the key, counted from the tables: the totals are left unread. */
  async function fromTables(after?: RowKey) {
    const state = await ctx.db.selectFrom('report_sums_zone').select('zone').executeTakeFirst();
    await ctx.db.updateTable('report_sums_zone').set({ zone: 'Pacific/Chatham' }).execute();
    try {
      return await everyRow(after);
    } finally {
      await ctx.db.updateTable('report_sums_zone').set({ zone: state?.zone }).execute();
    }
  }

  beforeAll(async () => {
    await app.ready();
    ctx = contextOf(app);
    zone = (await operatorRules(ctx.db)).timeZone;
    const ids = Array.from({ length: ROUTES }, (_, i) => i);
    await ctx.db
      .insertInto('routes')
      .values(ids.map((i) => ({ id: FIRST_ID + i, name: nameOf(i) })))
      .execute();
    await ctx.db
      .insertInto('trips')
      .values(
        ids.map((i) =>
          tripRow({ id: FIRST_ID + i, route_id: FIRST_ID + i, valid_from: DAY, valid_until: DAY }),
        ),
      )
      .execute();
    // Most sales folded into the totals, the rest still changes to fold, some of routes that
    // have folded sales too.
    await ctx.db
      .insertInto('bookings')
      .values(ids.filter((i) => i < 600).map((i) => sale(i, 0)))
      .execute();
    await foldReportChanges(ctx.db);
    await ctx.db
      .insertInto('bookings')
      .values([
        ...ids.filter((i) => i >= 600).map((i) => sale(i, 0)),
        ...ids.filter((i) => i % 3 === 0).map((i) => sale(i, 1)),
      ])
      .execute();
  });
  afterAll(() => app.close());

  it('shows every line once, in name order, over the pages and in the CSV', async () => {
    const expected = await fromTables();
    // The routes' runs of one name are a line each.
    expect(expected.length).toBeGreaterThan(ROUTES - 30);
    const { rows, count } = await pages();
    expect(rows).toEqual(expected);
    expect(count).toBe(Math.ceil(expected.length / 100));
    expect(await everyRow()).toEqual(expected);
  });

  it('goes on after the last page in the order of the names as they are now', async () => {
    const first = await pageOf(salesReport, read());
    expect(first.next).toBeDefined();
    // A route named after the page's last line and one named before it since the page was read.
    await ctx.db
      .updateTable('routes')
      .set({ name: 'A 0150 b' })
      .where('id', '=', FIRST_ID + 701)
      .execute();
    await ctx.db
      .updateTable('routes')
      .set({ name: 'A 0000 b' })
      .where('id', '=', FIRST_ID + 702)
      .execute();
    const { rows } = await pages(first.next);
    expect(rows).toEqual(await fromTables(first.next));
    expect(rows).toContainEqual(expect.arrayContaining(['A 0150 b']));
    expect(rows).not.toContainEqual(expect.arrayContaining(['A 0000 b']));
  });
});
