import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import type { Engine } from '../../db/database';
import { paddedList } from '../../db/padded-list';
import type { Change, Sum } from '../../db/sums/figures';
import { figuresOf, noSum } from '../../db/sums/figures';
import type { ReportSource } from '../../db/schema';
import { money } from '../format';
import { momentsOf } from '../local-days';
import { letOthersIn } from '../yield';
import { byNameThenText } from './day-by-day';
import type { KeyedRow, ReportRead } from './report';
import type { RouteOrder } from './route-order';
import { placeAfter, routeOrder, runEnd } from './route-order';

/**
 * Routes whose totals a day's first read asks for, and the next read twice as many: a page's
 * hundred lines are one or two reads at any size of catalogue. The read after those takes the
 * rest of the day whole, as the CSV does.
 */
const FIRST_RUN = 256;
const RUNS_BY_ID = 2;
/** Tries of a run that route names keep changing under, before the tables are counted instead. */
const READS = 3;

interface LineRow {
  /** The zone of the totals on the state's row (none while they are filled); null on the others. */
  zone: string | null;
  /** The count of route name changes, on the state's row. */
  version: number | null;
  /** A total's figure; null on a change's row and the state's. */
  figure: 'route' | 'route-refund' | null;
  /** A change's source; null on a total's row and the state's. */
  source: ReportSource | null;
  /** A total's part: its route id, as text. */
  part: string | null;
  at: number | null;
  route: number | null;
  count: number;
  seats: number;
  amount: number;
}

/**
 * The sales and refunds of a day of some routes (of all, without ids): their totals and the
 * changes not folded into them yet, with the state of the totals and the count of route name
 * changes. One statement, so one moment: no change is both in a total and still to fold.
 */
export function routeLinesQuery(
  engine: Engine,
  day: string,
  start: number,
  end: number,
  ids?: number[],
) {
  return sql<LineRow>`
    SELECT CASE WHEN z.filled = 1 THEN z.zone END AS zone, v.version AS version,
      CAST(NULL AS TEXT) AS figure, CAST(NULL AS TEXT) AS source, CAST(NULL AS TEXT) AS part,
      CAST(NULL AS BIGINT) AS at, CAST(NULL AS INTEGER) AS route, CAST(0 AS BIGINT) AS count,
      CAST(0 AS BIGINT) AS seats, CAST(0 AS DOUBLE PRECISION) AS amount
    FROM report_sums_zone z CROSS JOIN route_names_version v
    UNION ALL
    SELECT NULL, NULL, s.figure, NULL, s.part, NULL, NULL, s.count, s.seats, s.amount
    FROM report_sums s
    WHERE s.figure IN ('route', 'route-refund') AND s.day = ${day}
      ${ids ? sql`AND ${amongRoutes(engine, sql.ref('s.part'), ids.map(String), 'text')}` : sql``}
    UNION ALL
    SELECT NULL, NULL, NULL, c.source, c.part, c.at, c.route, c.sign, c.seats, c.amount
    FROM report_changes c
    WHERE c.source IN ('paid', 'refund') AND c.at >= ${start} AND c.at < ${end}
      ${ids ? sql`AND ${amongRoutes(engine, sql.ref('c.route'), ids, 'integer')}` : sql``}`;
}

/**
 * A column's value among some routes'. PostgreSQL takes them as one array: its generic plan of a
 * list of 512 values filtered every row of the day by the list, 10 ms where seeks take 1. SQLite
 * takes a list, of one of a handful of lengths.
 */
function amongRoutes<T extends string | number>(
  engine: Engine,
  column: RawBuilder<unknown>,
  values: T[],
  type: 'text' | 'integer',
) {
  if (engine === 'postgres') return sql`${column} = ANY (CAST(${values} AS ${sql.raw(type)}[]))`;
  const padded = paddedList(values, values[values.length - 1] as T, 8);
  return sql`${column} IN (${sql.join(padded)})`;
}

const isState = (row: LineRow) => row.version !== null;

interface RouteSums {
  sold: Sum;
  back: Sum;
}

/** Each route's sales and refunds of the day, from its totals and its changes. */
function sumsOfRoutes(rows: LineRow[], day: string): Map<number, RouteSums> {
  const routes = new Map<number, RouteSums>();
  const add = (route: number, refund: boolean, s: Sum) => {
    let sums = routes.get(route);
    if (!sums) routes.set(route, (sums = { sold: noSum(), back: noSum() }));
    const sum = refund ? sums.back : sums.sold;
    sum.count += s.count;
    sum.seats += s.seats;
    sum.amount += s.amount;
  };
  for (const row of rows) {
    if (row.figure) {
      add(Number(row.part), row.figure === 'route-refund', {
        count: Number(row.count),
        seats: Number(row.seats),
        amount: Number(row.amount),
      });
    } else if (row.source) {
      const change: Change = {
        source: row.source,
        at: row.at,
        day: null,
        route: row.route,
        trip: null,
        part: row.part ?? '',
        sign: row.count,
        seats: row.seats,
        amount: row.amount,
        stray: 0,
      };
      // Its moment is within the day's, so its operator day is this day.
      for (const f of figuresOf(change, () => day, 'zoned')) {
        if (f.figure === 'route' || f.figure === 'route-refund') {
          add(Number(row.route), f.figure === 'route-refund', f);
        }
      }
    }
  }
  return routes;
}

/** A line's row: a name's sales and refunds of the day. */
function lineRow(day: string, name: string, sold: Sum, back: Sum): KeyedRow {
  return {
    key: [day, name],
    cells: [day, name, sold.count, sold.seats, money(sold.amount), back.count, money(back.amount)],
  };
}

/**
 * The lines of routes in report order (places `from` to `end`), one a name: the routes of a name
 * are next to each other in the order. A total that counts nothing is no line.
 */
function linesOf(
  order: RouteOrder,
  day: string,
  sums: Map<number, RouteSums>,
  from: number,
  end: number,
): KeyedRow[] {
  const places = [...sums.keys()]
    .map((id) => order.placeOf.get(id))
    .filter((p): p is number => p !== undefined && p >= from && p < end)
    .sort((a, b) => a - b);
  const lines: KeyedRow[] = [];
  let name: string | undefined;
  let [sold, back] = [noSum(), noSum()];
  const close = () => {
    if (name !== undefined && (sold.count !== 0 || back.count !== 0)) {
      lines.push(lineRow(day, name, sold, back));
    }
  };
  for (const place of places) {
    const routeName = order.names[place] as string;
    const route = sums.get(order.ids[place] as number) as RouteSums;
    if (routeName !== name) {
      close();
      [name, sold, back] = [routeName, noSum(), noSum()];
    }
    // A part that counts nothing (all taken back) adds nothing.
    for (const [line, part] of [
      [sold, route.sold],
      [back, route.back],
    ] as const) {
      if (part.count === 0) continue;
      line.count += part.count;
      line.seats += part.seats;
      line.amount += part.amount;
    }
  }
  close();
  return lines;
}

/**
 * A day's lines from the running totals, in report order, after the line of `after` (from the
 * first without it): a run of routes at a time, read by their ids, then the rest of the day
 * whole. Answers false when the totals are being filled again (or route names keep changing):
 * the caller counts from the tables. What it yielded before then stays yielded; `last` tells
 * where it got to.
 */
export async function* totalsLines(
  read: ReportRead,
  day: string,
  after: string | undefined,
  last: { name?: string },
): AsyncGenerator<KeyedRow[], boolean> {
  const { db } = read.ctx;
  const { start, end } = momentsOf(read.range.zone, day, day);
  let order = await routeOrder(db);
  let from = placeAfter(order, after);
  let [runs, size, tries] = [0, FIRST_RUN, 0];
  while (from < order.ids.length) {
    const whole = runs >= RUNS_BY_ID;
    const to = whole ? order.ids.length : runEnd(order, from, size);
    const ids = whole ? undefined : order.ids.slice(from, to);
    const rows = (await routeLinesQuery(read.ctx.engine, day, start, end, ids).execute(db)).rows;
    const state = rows.find(isState);
    if (state?.zone !== read.range.zone) return false;
    if (Number(state.version) !== order.version) {
      // A route was named, renamed or added since this process read the order.
      if (++tries >= READS) return false;
      order = await routeOrder(db, order);
      from = placeAfter(order, last.name ?? after);
      continue;
    }
    const lines = linesOf(order, day, sumsOfRoutes(rows, day), from, to);
    if (lines.length > 0) {
      last.name = String(lines[lines.length - 1]?.key[1]);
      yield lines;
    }
    [from, runs, size] = [to, runs + 1, size * 2];
    if (from < order.ids.length) await letOthersIn(read.signal);
  }
  return true;
}

/** Keeps the lines that come after the name, in report order. */
export const linesAfter = (lines: KeyedRow[], name: string | undefined): KeyedRow[] =>
  name === undefined ? lines : lines.filter((l) => byNameThenText(String(l.key[1]), name) > 0);
