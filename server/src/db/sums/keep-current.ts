import type { Ctx } from '../../context';
import { operatorRules } from '../../domain/operator-rules';
import { foldReportChanges } from './fold';
import { keepSumsInZone } from './refill';

/**
 * The background step of the reports' totals: filled again if the operator's time zone changed,
 * then every change written since the last run folded in.
 */
export async function keepReportSumsCurrent(ctx: Ctx): Promise<number> {
  const { timeZone } = await operatorRules(ctx.db);
  await keepSumsInZone(ctx.db, ctx.engine, timeZone);
  return foldReportChanges(ctx.db);
}
