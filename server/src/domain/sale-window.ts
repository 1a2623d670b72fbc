import type { OperatorRules } from './operator-rules';
import { dateIn, instantOf } from './zoned-time';

type Clock = Pick<OperatorRules, 'timeZone'>;

/** The operator's calendar day at that instant. */
export function operatorToday(rules: Clock, now: number): string {
  return dateIn(rules.timeZone, now);
}

/** When the trip of that date is at a stop `minutes` after its date's midnight. */
export function stopInstant(rules: Clock, day: string, minutes: number): number {
  return instantOf(rules.timeZone, day, minutes);
}

/** When sales close for a passenger boarding `minutes` after the trip date's midnight. */
export function salesCloseAt(rules: OperatorRules, day: string, minutes: number): number {
  return stopInstant(rules, day, minutes) - rules.salesCutoffMinutes * 60_000;
}

/** Whether a seat from that pick-up can still be sold at `now`. */
export function onSale(rules: OperatorRules, now: number, day: string, minutes: number): boolean {
  return now < salesCloseAt(rules, day, minutes);
}

/**
 * Whether a passenger standing at the bus may still buy a seat: until it leaves their stop. The
 * cut-off keeps people who book ahead from missing a bus they cannot reach in time; one already
 * at the door can board at once.
 */
export function onSaleAtDoor(rules: Clock, now: number, day: string, minutes: number): boolean {
  return now < stopInstant(rules, day, minutes);
}
