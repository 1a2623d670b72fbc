/**
 * A list of values for `IN (…)` filled up to a power of two (at least `least`) with `fill`: any
 * number of values is one of a handful of statement texts, which PostgreSQL prepares once each.
 */
export function paddedList<T>(values: readonly T[], fill: T, least = 1): T[] {
  let size = least;
  while (size < values.length) size *= 2;
  return [...values, ...Array.from({ length: size - values.length }, () => fill)];
}
