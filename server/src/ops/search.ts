import type { Operation } from '../context';
import { clockText, durationText, localDate } from '../db/dates';
import { stmt } from '../db/statements';
import { expireHolds } from '../domain/holds';
import { date, nonEmptyText, positiveId } from '../http/params';

interface FoundTrip {
  id: number;
  route_id: number;
  route_name: string;
  departure_minutes: number;
  price: number;
  children_price: number;
  special_price: number;
  from_minutes: number;
  to_minutes: number;
  from_km: number;
  to_km: number;
  seat_count: number;
  taken: number;
}

// A trip matches when both towns are stops of its route, the start before the end.
const FIND_TRIPS = `
  SELECT t.id, t.route_id, r.name AS route_name, t.departure_minutes, t.price, t.children_price,
    t.special_price, a.offset_minutes AS from_minutes, b.offset_minutes AS to_minutes,
    a.offset_km AS from_km, b.offset_km AS to_km,
    (SELECT count(*) FROM fleet_seats f WHERE f.fleet_id = t.fleet_id) AS seat_count,
    (SELECT count(*) FROM booked_seats k WHERE k.trip_id = t.id AND k.travel_date = @date) AS taken
  FROM trips t
  JOIN routes r ON r.id = t.route_id
  JOIN route_stops a ON a.route_id = t.route_id
  JOIN locations la ON la.id = a.location_id AND la.name = @start
  JOIN route_stops b ON b.route_id = t.route_id
  JOIN locations lb ON lb.id = b.location_id AND lb.name = @end
  WHERE a.position < b.position AND t.fleet_id = @fleet
    AND @date BETWEEN t.valid_from AND t.valid_until
  ORDER BY t.departure_minutes + a.offset_minutes, t.id`;

export const search: Operation = (ctx, req) => {
  const start = nonEmptyText(req.query, 'start_point');
  const end = nonEmptyText(req.query, 'end_point');
  const day = date(req.query, 'date');
  const fleet = positiveId(req.query, 'fleet_type');

  expireHolds(ctx);
  // Past days are not sold.
  const found =
    day < localDate(ctx.options.now())
      ? []
      : (stmt(ctx.db, FIND_TRIPS).all({ start, end, date: day, fleet }) as FoundTrip[]);

  const tripList = found.map((t) => ({
    trip_id_no: t.id,
    route: String(t.route_id),
    trip_route_name: t.route_name,
    start: clockText(t.departure_minutes + t.from_minutes),
    end: clockText(t.departure_minutes + t.to_minutes),
    pickup_trip_location: start,
    drop_trip_location: end,
    duration: durationText(t.to_minutes - t.from_minutes),
    distance: `${t.to_km - t.from_km} km`,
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
      available: found.map((t) => String(t.seat_count - t.taken)),
      date: day,
      fleet_type: fleet,
    },
  };
};
