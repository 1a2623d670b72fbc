import { sql } from 'kysely';

import type { Operation } from '../context';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { addDays, clockText, durationText } from '../db/dates';
import type { LiveAt } from '../domain/holds';
import { liveAt, isLive } from '../domain/holds';
import { nameNow, townsNow } from '../domain/former-names';
import { operatorRules } from '../domain/operator-rules';
import { onSale, operatorToday } from '../domain/sale-window';
import { weekdayBit } from '../domain/weekdays';
import { date, nonEmptyText, positiveId } from '../http/params';

interface FoundTrip {
  id: number;
  route_id: number;
  route_name: string;
  /** Minutes after midnight at which the bus leaves the start town. */
  leaves: number;
  minutes: number;
  km: number;
  price: number;
  children_price: number;
  special_price: number;
  seat_count: number;
  taken: number;
}

/**
 * A trip matches when both towns are stops of its route, the start before the end, it runs on the
 * day's weekday (a test on the trip's row, which the index has found already), and nothing of it is
 * retired. Every trip found is of the one fleet type asked for, whose seat count the database
 * keeps. The few rows are ordered here rather than by the database, which would build a sorting
 * tree for them.
 */
export const findTripsQuery = (
  start: string,
  end: string,
  day: string,
  fleet: number,
  holdCutoff: number,
  now: number,
  weekday: number,
) => sql<FoundTrip>`
    SELECT t.id, t.route_id, r.name AS route_name, t.departure_minutes + a.offset_minutes AS leaves,
      b.offset_minutes - a.offset_minutes AS minutes, b.offset_km - a.offset_km AS km,
      t.price, t.children_price, t.special_price,
      (SELECT seat_count FROM fleet_types WHERE id = ${fleet}) AS seat_count,
      (SELECT count(*) FROM booked_seats JOIN bookings ON bookings.id = booked_seats.booking_id
        WHERE booked_seats.trip_id = t.id AND booked_seats.travel_date = ${day}
          AND ${isLive({ holdCutoff, now })}) AS taken
    FROM locations la
    JOIN route_stops a ON a.location_id = la.id
    JOIN route_stops b ON b.route_id = a.route_id AND b.position > a.position
    JOIN locations lb ON lb.id = b.location_id
    JOIN trips t ON t.route_id = a.route_id
    JOIN routes r ON r.id = t.route_id
    WHERE la.name = ${start} AND lb.name = ${end} AND t.fleet_id = ${fleet}
      AND ${day} BETWEEN t.valid_from AND t.valid_until AND (t.weekdays & ${weekday}) <> 0
      AND t.retired = 0 AND a.retired = 0 AND b.retired = 0 AND la.retired = 0 AND lb.retired = 0
      AND NOT EXISTS (SELECT 1 FROM trip_dates_off o WHERE o.trip_id = t.id AND o.travel_date = ${day})`;

const findTrips = compiledOnce(findTripsQuery, { unordered: true });

/**
 * The trips between two towns on a day. The app keeps a town it chose before a rename, so when
 * nothing is found, a name replaced not long ago is tried as the town's name now.
 */
async function tripsBetween(
  db: Db,
  asked: { start: string; end: string; day: string; fleet: number },
  at: LiveAt,
): Promise<FoundTrip[]> {
  const { start, end, day, fleet } = asked;
  const weekday = weekdayBit(day);
  const { rows } = await findTrips(db, start, end, day, fleet, at.holdCutoff, at.now, weekday);
  if (rows.length > 0) return rows;
  const towns = await townsNow(db, [start, end], at.now);
  if (!towns) return rows;
  const [from, to] = [nameNow(towns, start), nameNow(towns, end)];
  return (await findTrips(db, from, to, day, fleet, at.holdCutoff, at.now, weekday)).rows;
}

const byDeparture = (x: FoundTrip, y: FoundTrip) => x.leaves - y.leaves || x.id - y.id;

export const search: Operation = async (ctx, req) => {
  const start = nonEmptyText(req.query, 'start_point');
  const end = nonEmptyText(req.query, 'end_point');
  const day = date(req.query, 'date');
  const fleet = positiveId(req.query, 'fleet_type');

  // A trip is offered until sales close before it leaves the passenger's stop, on the operator's
  // clock; two days back no stop of any timetable is still ahead.
  const at = liveAt(ctx);
  const rules = await operatorRules(ctx.db);
  const found =
    day < addDays(operatorToday(rules, at.now), -2)
      ? []
      : (await tripsBetween(ctx.db, { start, end, day, fleet }, at))
          .filter((t) => onSale(rules, at.now, day, t.leaves))
          .sort(byDeparture);

  const tripList = found.map((t) => ({
    trip_id_no: t.id,
    route: String(t.route_id),
    trip_route_name: t.route_name,
    start: clockText(t.leaves),
    end: clockText(t.leaves + t.minutes),
    pickup_trip_location: start,
    drop_trip_location: end,
    duration: durationText(t.minutes),
    distance: `${t.km} km`,
    price: t.price,
    children_price: String(t.children_price),
    special_price: t.special_price,
    fleet_seats: String(t.seat_count),
  }));
  return {
    response: {
      status: 'ok',
      ...(found.length > 0 ? { route_name: `${start} - ${end}` } : {}),
      trip_list: tripList,
      available: found.map((t) => String(Number(t.seat_count) - Number(t.taken))),
      date: day,
      fleet_type: fleet,
    },
  };
};
