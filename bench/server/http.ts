/**
 * Nearest-rank percentile on a sorted copy: p 99 of 200 values picks the 198th, and an empty
 * sample gives 0.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
