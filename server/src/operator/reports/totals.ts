import type { Figure, Sum } from '../../db/sums/figures';
import { noSum } from '../../db/sums/figures';
import type { Totals } from '../../db/sums/read';
import { readSums } from '../../db/sums/read';
import type { ReportRead } from './report';

/**
 * The running totals of some figures over the report's days (or the days given), or undefined
 * while they are filled again for a new time zone: the report then counts from the tables.
 */
export const totalsOf = (
  read: ReportRead,
  figures: Figure[],
  from = read.range.from,
  until = read.range.until,
): Promise<Totals | undefined> =>
  readSums(read.ctx.db, read.range.zone, [{ figures, from, until }]);

/** A figure added up over all its days and parts. */
export function sumOf(totals: Totals, figure: Figure): Sum {
  const sum = noSum();
  for (const parts of totals.get(figure)?.values() ?? []) {
    for (const s of parts.values()) {
      sum.count += s.count;
      sum.seats += s.seats;
      sum.amount += s.amount;
    }
  }
  return sum;
}

/** A figure's parts on one day. */
export const partsOn = (totals: Totals, figure: Figure, day: string): Map<string, Sum> =>
  totals.get(figure)?.get(day) ?? new Map();
