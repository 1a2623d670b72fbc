import type { ReportSource } from '../schema';

/**
 * The figures the reports total, each by a day and a part:
 * - by the operator's day of a payment: `sold` and `route` (by route id) count paid bookings,
 *   their seats and money; `kind` by how they were paid; `cash` by who took the cash;
 * - by the operator's day of a cancellation: `refund` and `route-refund`, money owed or paid back;
 * - by travel day: `travel`, paid bookings and their seats; `stray` (by trip id), those whose day
 *   is outside their trip's service days;
 * - by a trip's last day of service: `offer`, trips by their first day, weekdays, retirement and
 *   coach (`first|weekdays|retired|fleet`).
 */
export type Figure =
  'sold' | 'route' | 'kind' | 'cash' | 'refund' | 'route-refund' | 'travel' | 'stray' | 'offer';

/** Figures whose days are the operator's, and so depend on its time zone. */
export const ZONED_FIGURES: ReadonlySet<Figure> = new Set<Figure>([
  'sold',
  'route',
  'kind',
  'cash',
  'refund',
  'route-refund',
]);

/** A change as the triggers write it. */
export interface Change {
  source: ReportSource;
  at: number | null;
  day: string | null;
  route: number | null;
  trip: number | null;
  part: string;
  sign: number;
  seats: number;
  amount: number;
  stray: number;
}

export interface Sum {
  count: number;
  seats: number;
  amount: number;
}

/** A sum of nothing, to add to. */
export const noSum = (): Sum => ({ count: 0, seats: 0, amount: 0 });

/** One figure's total for a day and a part, or a change to one. */
export interface FigureSum extends Sum {
  figure: Figure;
  day: string;
  part: string;
}

/** Which of a change's figures to give: those by the operator's days, those by plain days, or both. */
export type Days = 'zoned' | 'plain' | 'all';

/**
 * What one change adds to each figure it counts in. `dayOf` gives the operator's day of a moment;
 * a moment that is not there (a paid booking with no payment time) counts in no day of its.
 */
export function figuresOf(
  c: Change,
  dayOf: (at: number) => string,
  days: Days = 'all',
): FigureSum[] {
  const sums: FigureSum[] = [];
  const count = Number(c.sign);
  const seats = count * Number(c.seats);
  const amount = count * Number(c.amount);
  const add = (figure: Figure, day: string | null, part: string, s: Sum) => {
    if (day === null) return;
    if (days !== 'all' && ZONED_FIGURES.has(figure) !== (days === 'zoned')) return;
    sums.push({ figure, day, part, ...s });
  };
  const at = c.at === null || days === 'plain' ? null : dayOf(Number(c.at));
  switch (c.source) {
    case 'paid':
      add('sold', at, '', { count, seats, amount });
      add('route', at, String(c.route), { count, seats, amount });
      add('kind', at, c.part, { count, seats: 0, amount });
      add('travel', c.day, '', { count, seats, amount: 0 });
      if (Number(c.stray) === 1) add('stray', c.day, String(c.trip), { count, seats, amount: 0 });
      break;
    case 'cash':
      add('cash', at, c.part, { count, seats: 0, amount });
      break;
    case 'refund':
      add('refund', at, '', { count, seats: 0, amount });
      add('route-refund', at, String(c.route), { count, seats: 0, amount });
      break;
    case 'stray':
      add('stray', c.day, String(c.trip), { count, seats, amount: 0 });
      break;
    case 'offer':
      add('offer', c.day, c.part, { count, seats: 0, amount: 0 });
      break;
  }
  return sums;
}

const keyOf = (s: { figure: string; day: string; part: string }) =>
  `${s.figure}\u0000${s.day}\u0000${s.part}`;

/** Adds sums up by figure, day and part. */
export class SumsByKey {
  private readonly sums = new Map<string, FigureSum>();

  add(s: FigureSum): void {
    const key = keyOf(s);
    const kept = this.sums.get(key);
    if (!kept) {
      this.sums.set(key, { ...s });
      return;
    }
    kept.count += s.count;
    kept.seats += s.seats;
    kept.amount += s.amount;
  }

  values(): FigureSum[] {
    return [...this.sums.values()];
  }
}
