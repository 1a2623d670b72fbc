/**
 * The instant a calendar day (YYYY-MM-DD) starts in the server's local time, the same clock
 * `localDate` reads; sums over days are index ranges between these instants.
 */
export function dayStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}
