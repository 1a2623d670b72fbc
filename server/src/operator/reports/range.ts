import { addDays, isRealDate } from '../../db/dates';
import { dateIn } from '../../domain/zoned-time';
import type { FormBody } from '../form';
import { field } from '../form';
import { daysOf } from '../local-days';

/** The longest run of days one report covers: a quarter, which one page and query stay quick with. */
export const MAX_REPORT_DAYS = 92;
const DEFAULT_DAYS = 30;

export interface ReportRange {
  from: string;
  until: string;
  days: string[];
  /** The operator's time zone, whose days these are. */
  zone: string;
}

export type RangeOutcome =
  { ok: true; range: ReportRange } | { ok: false; error: string; from: string; until: string };

/** The days a report's query names: by default the last 30 days up to today. */
export function reportRangeOf(q: FormBody, now: number, zone: string): RangeOutcome {
  const today = dateIn(zone, now);
  const typedFrom = field(q, 'from', 10);
  const typedUntil = field(q, 'until', 10);
  const until = typedUntil || today;
  const from = typedFrom || addDays(until, 1 - DEFAULT_DAYS);
  if (!isRealDate(from) || !isRealDate(until)) {
    return {
      ok: false,
      error: 'Please give the days as dates.',
      from: typedFrom,
      until: typedUntil,
    };
  }
  if (from > until) {
    return { ok: false, error: 'The first day comes after the last day.', from, until };
  }
  if (addDays(from, MAX_REPORT_DAYS - 1) < until) {
    return {
      ok: false,
      error: `A report covers at most ${MAX_REPORT_DAYS} days; please choose a shorter run of days.`,
      from,
      until,
    };
  }
  return { ok: true, range: { from, until, days: daysOf(from, until), zone } };
}
