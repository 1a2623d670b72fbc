/** Calendar dates travel as YYYY-MM-DD texts; these helpers keep them in that form. */

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (y: number) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);

/** True for a YYYY-MM-DD text naming a real day of the Gregorian calendar. */
export function isRealDate(text: string): boolean {
  if (!DATE_FORM.test(text)) return false;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const d = Number(text.slice(8, 10));
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= (m === 2 && isLeapYear(y) ? 29 : (DAYS_IN_MONTH[m - 1] as number));
}

// Every search writes a dozen of these; a plain test costs a fraction of padStart.
const pad = (n: number): string => (n >= 0 && n < 10 ? `0${n}` : String(n));

/** The server's local calendar day at the given instant: the day a passenger sees. */
export function localDate(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** "07:30" → 450. */
export function minutesOf(clock: string): number {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

/** 450 → "07:30"; times past midnight carry the day offset, e.g. "01:10 (+1)". */
export function clockText(minutes: number): string {
  const day = Math.floor(minutes / 1440);
  const inDay = minutes % 1440;
  const text = `${pad(Math.floor(inDay / 60))}:${pad(inDay % 60)}`;
  return day > 0 ? `${text} (+${day})` : text;
}

/** 225 → "3h 45m". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : h === 0 ? `${m}m` : `${h}h ${m}m`;
}
