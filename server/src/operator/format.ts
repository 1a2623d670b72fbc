/*
 * Formats amounts and times for console templates; `consoleFormat` takes the zone from the
 * operator rules and `formatIn` binds it into the helpers.
 */
import type { Ctx } from '../context';
import { clockText } from '../db/dates';
import { operatorRules } from '../domain/operator-rules';
import { momentIn } from '../domain/zoned-time';

/**
 * Two decimals without a currency sign: 12.5 gives "12.50".
 */
export function money(amount: number): string {
  return amount.toFixed(2);
}

/** Helpers every console template may call, with moments on the operator's clock. */
export function formatIn(zone: string) {
  // A missing moment becomes empty text; 0 is a real instant and is formatted.
  return {
    /** "2026-01-10 09:05". */
    moment: (epochMs: number | null | undefined) =>
      epochMs === null || epochMs === undefined ? '' : momentIn(zone, epochMs),
    money,
    clock: clockText,
  };
}

export type ConsoleFormat = ReturnType<typeof formatIn>;

export async function consoleFormat(ctx: Ctx): Promise<ConsoleFormat> {
  return formatIn((await operatorRules(ctx.db)).timeZone);
}
