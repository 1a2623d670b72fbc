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
 * Names as people sort names. Names that sort as equal but are not the same text (an accent typed
 * two ways) are told apart, so a page that ends on one of them does not skip the other.
 */
export const byNameThenText = (a: string, b: string) => byName(a, b) || byCodeUnits(a, b);

/** Keys of a day and a name: by day, then by name. */
export const byDayAndName: KeyOrder = (a, b) =>
  byCodeUnits(String(a[0]), String(b[0])) || byNameThenText(String(a[1]), String(b[1]));

/** A key of a day and a name, from a page link. */
export function dayAndNameKey(parts: unknown[]): RowKey | undefined {
  const [day, name] = parts;
  if (parts.length !== 2 || typeof day !== 'string' || typeof name !== 'string') return undefined;
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && name.length <= 500 ? [day, name] : undefined;
}

/** The report's days from the key's day on, with other requests let in between days. */
export async function* daysFrom(
  read: ReportRead,
  after: RowKey | undefined,
): AsyncGenerator<string> {
  const first = after ? String(after[0]) : read.range.from;
  let waited = false;
  for (const day of read.range.days) {
    if (day < first) continue;
    if (waited) await letOthersIn(read.signal);
    waited = true;
    yield day;
  }
}

/**
 * A report's rows one operator day at a time, from the key's day on: each day is one short
 * range of an index, read whole (a day's rows are bounded by the routes or staff there are)
 * and sorted here.
 */
export async function* dayByDay(
  read: ReportRead,
  after: RowKey | undefined,
  order: KeyOrder,
  dayRows: (day: string, start: number, end: number) => Promise<KeyedRow[]>,
): AsyncGenerator<KeyedRow[]> {
  for await (const day of daysFrom(read, after)) {
    const { start, end } = momentsOf(read.range.zone, day, day);
    const rows = (await dayRows(day, start, end)).sort((a, b) => order(a.key, b.key));
    yield after && day === after[0] ? rows.filter((r) => order(r.key, after) > 0) : rows;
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
