import { letOthersIn } from '../yield';
import { momentsOf } from '../local-days';
import type { KeyedRow, ReportRead, RowKey } from './report';

/** Orders two keys that start with the same day. */
export type KeyOrder = (a: RowKey, b: RowKey) => number;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
// The order `localeCompare` gives, from one collator: a day's thousand route names sort in a
// fraction of the time.
const byName = new Intl.Collator().compare;

/**
 * Keys of a day and a name: by day, then by the name as people sort names. Names that sort as
 * equal but are not the same text (an accent typed two ways) are told apart, so a page that ends
 * on one of them does not skip the other.
 */
export const byDayAndName: KeyOrder = (a, b) => {
  const [dayA, nameA] = [String(a[0]), String(a[1])];
  const [dayB, nameB] = [String(b[0]), String(b[1])];
  return byCodeUnits(dayA, dayB) || byName(nameA, nameB) || byCodeUnits(nameA, nameB);
};

/** A key of a day and a name, from a page link. */
export function dayAndNameKey(parts: unknown[]): RowKey | undefined {
  const [day, name] = parts;
  if (parts.length !== 2 || typeof day !== 'string' || typeof name !== 'string') return undefined;
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && name.length <= 500 ? [day, name] : undefined;
}

/**
 * A report's rows one operator day at a time, from the key's day on: each day is one short
 * range of an index, read whole (a day's rows are bounded by the routes or staff there are)
 * and sorted here, and other requests have their turn between days.
 */
export async function* dayByDay(
  read: ReportRead,
  after: RowKey | undefined,
  order: KeyOrder,
  dayRows: (day: string, start: number, end: number) => Promise<KeyedRow[]>,
): AsyncGenerator<KeyedRow[]> {
  const first = after ? String(after[0]) : read.range.from;
  let waited = false;
  for (const day of read.range.days) {
    if (day < first) continue;
    if (waited) await letOthersIn(read.signal);
    waited = true;
    const { start, end } = momentsOf(read.range.zone, day, day);
    const rows = (await dayRows(day, start, end)).sort((a, b) => order(a.key, b.key));
    yield after && day === first ? rows.filter((r) => order(r.key, after) > 0) : rows;
  }
}

/** Adds up a report's figures over its days, one day's sums at a time. */
export async function sumByDay<T>(
  read: ReportRead,
  daySums: (day: string, start: number, end: number) => Promise<T>,
  add: (sum: T) => void,
): Promise<void> {
  let waited = false;
  for (const day of read.range.days) {
    if (waited) await letOthersIn(read.signal);
    waited = true;
    const { start, end } = momentsOf(read.range.zone, day, day);
    add(await daySums(day, start, end));
  }
}
