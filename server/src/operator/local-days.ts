import { addDays } from '../db/dates';

/** Local midnight at the start of a YYYY-MM-DD day, as moments (`paid_at`, `at`) count time. */
export function startOfLocalDay(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

/** The moments of a run of days, first day's midnight included, the next day's excluded. */
export function momentsOf(from: string, until: string): { start: number; end: number } {
  return { start: startOfLocalDay(from), end: startOfLocalDay(addDays(until, 1)) };
}

/** Every day from `from` to `until`, both included. */
export function daysOf(from: string, until: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= until; day = addDays(day, 1)) days.push(day);
  return days;
}
