/**
 * Which weekdays a trip runs on, as a mask of seven bits: 1 Monday, 2 Tuesday, ... 64 Sunday.
 * The mask is a whole number both engines test with `&`, so a search filters on it in the row it
 * has already found by its index.
 */
export const EVERY_DAY = 127;

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

// The same few dates are asked again and again (a day's searches, each trip against each day of
// a report), and working one out makes a Date; the cache is emptied whole when it grows big.
const bits = new Map<string, number>();
const KEPT_DATES = 4096;

/** The bit of a YYYY-MM-DD date's weekday: a calendar date, whatever the server's time zone. */
export function weekdayBit(date: string): number {
  let bit = bits.get(date);
  if (bit === undefined) {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    // getUTCDay counts from Sunday = 0; the mask counts from Monday.
    bit = 1 << ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7);
    if (bits.size >= KEPT_DATES) bits.clear();
    bits.set(date, bit);
  }
  return bit;
}

/** "Monday" for a Monday's date. */
export function weekdayName(date: string): string {
  return WEEKDAY_NAMES[Math.round(Math.log2(weekdayBit(date)))] as string;
}

export function runsOnWeekday(weekdays: number, date: string): boolean {
  return (weekdays & weekdayBit(date)) !== 0;
}

/** "Mon-Fri", "Sat, Sun", "every day": the mask as the console shows it. */
export function weekdaysText(weekdays: number): string {
  if ((weekdays & EVERY_DAY) === EVERY_DAY) return 'every day';
  const on = WEEKDAY_NAMES.map((name, i) => ((weekdays >> i) & 1 ? name.slice(0, 3) : null));
  const runs: string[] = [];
  for (let i = 0; i < 7; i++) {
    if (!on[i]) continue;
    let j = i;
    while (j + 1 < 7 && on[j + 1]) j++;
    runs.push(j - i >= 2 ? `${on[i]}-${on[j]}` : on.slice(i, j + 1).join(', '));
    i = j;
  }
  return runs.join(', ');
}
