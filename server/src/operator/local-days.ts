import { addDays } from '../db/dates';
import { instantOf } from '../domain/zoned-time';

/** The operator's midnight at the start of a YYYY-MM-DD day, as moments (`paid_at`, `at`) count time. */
export function startOfDayIn(zone: string, date: string): number {
  return instantOf(zone, date, 0);
}

/** The moments of a run of days, first day's midnight included, the next day's excluded. */
export function momentsOf(
  zone: string,
  from: string,
  until: string,
): { start: number; end: number } {
  return { start: startOfDayIn(zone, from), end: startOfDayIn(zone, addDays(until, 1)) };
}

/** Every day from `from` to `until`, both included. */
export function daysOf(from: string, until: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= until; day = addDays(day, 1)) days.push(day);
  return days;
}
