import type { PaidBy } from '../db/schema';

/** The ways a booking is paid, in the order charts stack them and legends list them. */
export const PAYMENT_KINDS: readonly (PaidBy | 'not recorded')[] = [
  'checkout',
  'bank',
  'cash',
  'counter',
  'demo',
  'not recorded',
];

const CHART_HEIGHT = 70;
const BAR_STEP = 10;

export interface KindChart {
  width: number;
  peak: number;
  bars: {
    day: string;
    x: number;
    total: number;
    blocks: { kind: string; className: string; amount: number; y: number; height: number }[];
  }[];
  /** The legend: each kind with the class that colours both its key and its blocks. */
  legend: { kind: string; className: string }[];
}

/** The class that colours a payment kind (see the console's CSS). */
export const kindClass = (kind: string) => `kind-${kind.replace(/[^a-z]+/g, '-')}`;

/** One bar a day, a block of it per payment kind, scaled to the highest day. */
export function kindChart(
  days: { day: string; parts: { kind: string; amount: number }[] }[],
): KindChart {
  const totals = days.map((d) => d.parts.reduce((sum, p) => sum + p.amount, 0));
  const peak = Math.max(1, ...totals);
  const bars = days.map((d, i) => {
    let top = CHART_HEIGHT + 5;
    const blocks = d.parts
      .filter((p) => p.amount > 0)
      .map((p) => {
        const height = Math.max(1, Math.round((p.amount / peak) * CHART_HEIGHT));
        top -= height;
        return { ...p, className: kindClass(p.kind), y: top, height };
      });
    return { day: d.day, x: i * BAR_STEP + 1, total: totals[i] ?? 0, blocks };
  });
  const used = new Set(days.flatMap((d) => d.parts.filter((p) => p.amount > 0).map((p) => p.kind)));
  return {
    width: Math.max(100, days.length * BAR_STEP),
    peak: Math.max(0, ...totals),
    bars,
    legend: PAYMENT_KINDS.filter((k) => used.has(k)).map((kind) => ({
      kind,
      className: kindClass(kind),
    })),
  };
}
