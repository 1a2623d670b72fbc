/** Calendar dates travel as YYYY-MM-DD texts; these helpers keep them in that form. */

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a YYYY-MM-DD text naming a real calendar day. */
export function isRealDate(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const pad = (n: number): string => String(n).padStart(2, '0');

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
