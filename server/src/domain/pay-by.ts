import type { Db } from '../db/database';
import type { OperatorRules } from './operator-rules';
import { salesCloseAt, stopInstant } from './sale-window';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface Boarding {
  trip_id: number;
  travel_date: string;
  pickup_location: string;
}

/**
 * Minutes after the trip date's midnight at which the booking's passenger boards: the trip's
 * departure plus its pick-up stop's place on the route (the first stop if the stop is gone).
 */
export async function boardingMinutes(db: Db, booking: Boarding): Promise<number | null> {
  const row = await db
    .selectFrom('trips')
    .leftJoin('route_stops', (join) =>
      join
        .onRef('route_stops.route_id', '=', 'trips.route_id')
        .on('route_stops.location_id', 'in', (eb) =>
          eb.selectFrom('locations').select('id').where('name', '=', booking.pickup_location),
        ),
    )
    .select(['trips.departure_minutes', 'route_stops.offset_minutes'])
    .where('trips.id', '=', booking.trip_id)
    .orderBy('route_stops.position')
    .executeTakeFirst();
  return row ? row.departure_minutes + (row.offset_minutes ?? 0) : null;
}

/** Cash is paid at the office until the set time before the bus leaves the pick-up stop. */
export function cashDeadline(rules: OperatorRules, day: string, boards: number): number {
  return stopInstant(rules, day, boards) - rules.cashMinutesBefore * MINUTE;
}

/** A reported transfer waits for staff at most the set hours, and never past the sales cut-off. */
export function transferDeadline(
  rules: OperatorRules,
  day: string,
  boards: number,
  reportedAt: number,
): number {
  return Math.min(reportedAt + rules.transferHours * HOUR, salesCloseAt(rules, day, boards));
}

/** A refused report leaves a short time to pay another way, never past the sales cut-off. */
export function payAgainDeadline(
  rules: OperatorRules,
  day: string,
  boards: number,
  now: number,
): number {
  return Math.min(now + rules.payAgainMinutes * MINUTE, salesCloseAt(rules, day, boards));
}
