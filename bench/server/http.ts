export function query(params: readonly [string, string | number][]): string {
  return params.map(([n, v]) => `${n}=${encodeURIComponent(String(v))}`).join('&');
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
