import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import { dateIn } from '../../domain/zoned-time';
import { momentsOf } from '../../operator/local-days';
import type { Db } from '../database';
import type { ReportSource } from '../schema';
import type { Change, Days, Figure, Sum } from './figures';
import { SumsByKey, ZONED_FIGURES, figuresOf } from './figures';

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

interface Row extends Change {
  zone: string | null;
  branch: 'zone' | 'sum' | Days;
}

const list = (values: string[]) => sql.join(values.map((v) => sql`${v}`));

/**
 * The statement that reads the totals of some figures over some days, and the changes to them
 * not folded yet: a seek of the totals' key for each figure, and a range of the changes' moments
 * or days.
 */
export function sumsQuery(zone: string, asked: SumsAsked[]) {
  const branches: RawBuilder<unknown>[] = [
    // The one row that names the totals' zone comes first and sets every column's type.
    // Its zone is none while the totals are being filled.
    sql`SELECT CASE WHEN z.filled = 1 THEN z.zone END AS zone, 'zone' AS branch, '' AS source, CAST(NULL AS BIGINT) AS at,
        CAST(NULL AS TEXT) AS day, CAST(NULL AS INTEGER) AS route, CAST(NULL AS INTEGER) AS trip,
        '' AS part, CAST(0 AS BIGINT) AS sign, CAST(0 AS BIGINT) AS seats,
        CAST(0 AS DOUBLE PRECISION) AS amount, 0 AS stray
      FROM report_sums_zone z`,
  ];
  for (const { figures, from, until } of asked) {
    for (const figure of figures) {
      branches.push(sql`SELECT NULL, 'sum', figure, NULL, day, NULL, NULL, part, count, seats,
          amount, 0
        FROM report_sums WHERE figure = ${figure} AND day >= ${from} AND day <= ${until}`);
    }
    const zoned = figures.filter((f) => ZONED_FIGURES.has(f));
    const plain = figures.filter((f) => !ZONED_FIGURES.has(f));
    const changes = sql`source, at, day, route, trip, part, sign, seats, amount, stray`;
    if (zoned.length > 0) {
      const { start, end } = momentsOf(zone, from, until);
      branches.push(sql`SELECT NULL, 'zoned', ${changes} FROM report_changes
        WHERE source IN (${list(sourcesOf(zoned))}) AND at >= ${start} AND at < ${end}`);
    }
    if (plain.length > 0) {
      branches.push(sql`SELECT NULL, 'plain', ${changes} FROM report_changes
        WHERE source IN (${list(sourcesOf(plain))}) AND day >= ${from} AND day <= ${until}`);
    }
  }
  return sql<Row>`${sql.join(branches, sql` UNION ALL `)}`;
}

/**
 * The reports' totals of some figures over some days, in the operator's zone: the folded totals
 * and the changes not folded yet, read by one statement so that a fold committing meanwhile is
 * seen whole or not at all. Undefined while the totals are of another zone (or not filled yet);
 * the caller then counts from the tables.
 */
export async function readSums(
  db: Db,
  zone: string,
  asked: SumsAsked[],
): Promise<Totals | undefined> {
  const { rows } = await sumsQuery(zone, asked).execute(db);
  const zoneRow = rows.find((r) => r.branch === 'zone');
  if (!zoneRow || zoneRow.zone !== zone) return undefined;
  const sums = new SumsByKey();
  const dayOf = (at: number) => dateIn(zone, at);
  for (const row of rows) {
    const { branch } = row;
    if (branch === 'sum') {
      sums.add({
        figure: row.source as unknown as Figure,
        day: String(row.day),
        part: row.part,
        count: Number(row.sign),
        seats: Number(row.seats),
        amount: Number(row.amount),
      });
    } else if (branch === 'zoned' || branch === 'plain') {
      for (const s of figuresOf(row, dayOf, branch)) sums.add(s);
    }
  }
  return totalsOf(sums, asked);
}

function sourcesOf(figures: Figure[]): ReportSource[] {
  return [...new Set(figures.flatMap((f) => SOURCES[f]))];
}

function totalsOf(sums: SumsByKey, asked: SumsAsked[]): Totals {
  const totals: Totals = new Map();
  for (const s of sums.values()) {
    if (s.count === 0) continue;
    const wanted = asked.some(
      (a) => a.figures.includes(s.figure) && s.day >= a.from && s.day <= a.until,
    );
    if (!wanted) continue;
    let days = totals.get(s.figure);
    if (!days) totals.set(s.figure, (days = new Map()));
    let parts = days.get(s.day);
    if (!parts) days.set(s.day, (parts = new Map()));
    parts.set(s.part, { count: s.count, seats: s.seats, amount: s.amount });
  }
  return totals;
}
