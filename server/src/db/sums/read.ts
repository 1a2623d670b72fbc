import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import { dateIn } from '../../domain/zoned-time';
import { momentsOf } from '../../operator/local-days';
import type { Db } from '../database';
import type { ReportSource } from '../schema';
import type { Change, Days, Figure, Sum } from './figures';
import { ZONED_FIGURES, figuresOf, noSum } from './figures';

/** The figures asked for and their days, both ends included. */
export interface SumsAsked {
  figures: Figure[];
  from: string;
  until: string;
}

/** Totals by figure, then day, then part; a part with nothing counted is left out. */
export type Totals = Map<Figure, Map<string, Map<string, Sum>>>;

const SOURCES: Record<Figure, ReportSource[]> = {
  sold: ['paid'],
  route: ['paid'],
  kind: ['paid'],
  travel: ['paid'],
  stray: ['paid', 'stray'],
  cash: ['cash'],
  refund: ['refund'],
  'route-refund': ['refund'],
  offer: ['offer'],
};

const list = (values: string[]) => sql.join(values.map((v) => sql`${v}`));

/** The one row of the totals' state each statement reads with its own rows. */
const STATE = sql`SELECT CASE WHEN z.filled = 1 THEN z.zone END AS zone, z.folds AS folds`;

interface TotalRow {
  /** The zone of the totals on the state's row (none while they are filled); null on the others. */
  zone: string | null;
  folds: number | null;
  figure: Figure | null;
  day: string;
  part: string;
  count: number;
  seats: number;
  amount: number;
}

interface ChangeRow extends Change {
  zone: string | null;
  folds: number | null;
  branch: Days | null;
}

/**
 * The totals of some figures over some days, a seek of their key for each figure, with the
 * state of the totals they are of. Lean rows: a day's totals by route are a thousand and more.
 */
export function totalsQuery(asked: SumsAsked[]) {
  const branches: RawBuilder<unknown>[] = [
    sql`${STATE}, CAST(NULL AS TEXT) AS figure, CAST(NULL AS TEXT) AS day, '' AS part,
      CAST(0 AS BIGINT) AS count, CAST(0 AS BIGINT) AS seats, CAST(0 AS DOUBLE PRECISION) AS amount
      FROM report_sums_zone z`,
  ];
  for (const { figures, from, until } of asked) {
    for (const figure of figures) {
      branches.push(sql`SELECT NULL, NULL, figure, day, part, count, seats, amount
        FROM report_sums WHERE figure = ${figure} AND day >= ${from} AND day <= ${until}`);
    }
  }
  return sql<TotalRow>`${sql.join(branches, sql` UNION ALL `)}`;
}

/**
 * The changes not folded yet into those totals, a range of the changes' moments or days, with
 * the state of the totals they are not in.
 */
export function changesQuery(zone: string, asked: SumsAsked[]) {
  const branches: RawBuilder<unknown>[] = [
    sql`${STATE}, CAST(NULL AS TEXT) AS branch, '' AS source, CAST(NULL AS BIGINT) AS at,
      CAST(NULL AS TEXT) AS day, CAST(NULL AS INTEGER) AS route, CAST(NULL AS INTEGER) AS trip,
      '' AS part, 0 AS sign, 0 AS seats, CAST(0 AS DOUBLE PRECISION) AS amount, 0 AS stray
      FROM report_sums_zone z`,
  ];
  const changes = sql`source, at, day, route, trip, part, sign, seats, amount, stray`;
  for (const { figures, from, until } of asked) {
    const zoned = figures.filter((f) => ZONED_FIGURES.has(f));
    const plain = figures.filter((f) => !ZONED_FIGURES.has(f));
    if (zoned.length > 0) {
      const { start, end } = momentsOf(zone, from, until);
      branches.push(sql`SELECT NULL, NULL, 'zoned', ${changes} FROM report_changes
        WHERE source IN (${list(sourcesOf(zoned))}) AND at >= ${start} AND at < ${end}`);
    }
    if (plain.length > 0) {
      branches.push(sql`SELECT NULL, NULL, 'plain', ${changes} FROM report_changes
        WHERE source IN (${list(sourcesOf(plain))}) AND day >= ${from} AND day <= ${until}`);
    }
  }
  return sql<ChangeRow>`${sql.join(branches, sql` UNION ALL `)}`;
}

/** The state's row is the one with a count of folds. */
const isState = (row: { folds: number | null }) => row.folds !== null;

/** Tries of a read that folds keep coming between, before the tables are counted instead. */
const READS = 3;

/**
 * The reports' totals of some figures over some days, in the operator's zone: the folded totals
 * and the changes not folded yet. They are two statements, each with the count of folds there
 * have been; when a fold came between them, a change may be in both or in neither, and both are
 * read again. Undefined while the totals are of another zone (or not filled yet) or keep being
 * folded; the caller then counts from the tables.
 */
export async function readSums(
  db: Db,
  zone: string,
  asked: SumsAsked[],
): Promise<Totals | undefined> {
  for (let tries = 0; tries < READS; tries++) {
    const totals = (await totalsQuery(asked).execute(db)).rows;
    const changes = (await changesQuery(zone, asked).execute(db)).rows;
    const [before, after] = [totals.find(isState), changes.find(isState)];
    if (before?.zone !== zone || after?.zone !== zone) return undefined;
    if (Number(before.folds) !== Number(after.folds)) continue;
    const sums = new NestedSums();
    for (const row of totals) {
      if (isState(row)) continue;
      const sum = sums.partOf(row.figure as Figure, row.day, row.part);
      sum.count += Number(row.count);
      sum.seats += Number(row.seats);
      sum.amount += Number(row.amount);
    }
    const dayOf = (at: number) => dateIn(zone, at);
    for (const row of changes) {
      if (!row.branch) continue;
      for (const change of figuresOf(row, dayOf, row.branch)) {
        if (!isAsked(asked, change.figure, change.day)) continue;
        const sum = sums.partOf(change.figure, change.day, change.part);
        sum.count += change.count;
        sum.seats += change.seats;
        sum.amount += change.amount;
      }
    }
    return sums.counted();
  }
  return undefined;
}

function sourcesOf(figures: Figure[]): ReportSource[] {
  return [...new Set(figures.flatMap((f) => SOURCES[f]))];
}

const isAsked = (asked: SumsAsked[], figure: Figure, day: string) =>
  asked.some((a) => a.figures.includes(figure) && day >= a.from && day <= a.until);

/** Totals added up in place, by figure, day and part, as the reports look them up. */
class NestedSums {
  private readonly totals: Totals = new Map();

  partOf(figure: Figure, day: string, part: string): Sum {
    let days = this.totals.get(figure);
    if (!days) this.totals.set(figure, (days = new Map()));
    let parts = days.get(day);
    if (!parts) days.set(day, (parts = new Map()));
    let sum = parts.get(part);
    if (!sum) parts.set(part, (sum = noSum()));
    return sum;
  }

  /** The totals with the parts that count nothing (all taken back) left out. */
  counted(): Totals {
    for (const days of this.totals.values()) {
      for (const [day, parts] of days) {
        for (const [part, sum] of parts) if (sum.count === 0) parts.delete(part);
        if (parts.size === 0) days.delete(day);
      }
    }
    return this.totals;
  }
}
