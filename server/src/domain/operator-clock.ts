import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { operatorRules } from './operator-rules';
import { clockIn, dateIn, momentIn } from './zoned-time';

/** Days and times as the operator's staff and passengers read them, on the operator's clock. */
export interface OperatorClock {
  zone: string;
  /** The operator's calendar day now. */
  today: string;
  dateOf: (epochMs: number) => string;
  /** "09:05" on the same day as now, else "2026-01-11 09:05". */
  whenText: (epochMs: number) => string;
}

export async function operatorClock(ctx: Ctx, db: Db = ctx.db): Promise<OperatorClock> {
  const zone = (await operatorRules(db)).timeZone;
  const today = dateIn(zone, ctx.options.now());
  return {
    zone,
    today,
    dateOf: (epochMs) => dateIn(zone, epochMs),
    whenText: (epochMs) =>
      dateIn(zone, epochMs) === today ? clockIn(zone, epochMs) : momentIn(zone, epochMs),
  };
}
