import { sql } from 'kysely';

import type { Operation } from '../context';
import { refusal } from '../context';
import { compiledOnce } from '../db/compiled-once';
import { keyedNames, NAME_SEPARATOR, namesInOrder, splitNames } from '../db/name-lists';
import { liveAt, isLive } from '../domain/holds';
import type { ShownOfferAndStops } from '../domain/trip-reads';
import { shownOfferAndStops } from '../domain/trip-reads';
import type { TripRow } from '../domain/trips';
import { runsOn } from '../domain/trips';
import { date, positiveId } from '../http/params';

type BookingInformation = TripRow &
  ShownOfferAndStops & {
    left_columns: number;
    right_columns: number;
    left_seats: string | null;
    right_seats: string | null;
    booked_seats: string | null;
    retired_seats: string | null;
    facilities: string | null;
  };

const seatsOf = (
  block: 'L' | 'R',
) => sql`(SELECT ${keyedNames(sql.ref('position'), sql.ref('name'))}
    FROM fleet_seats
    WHERE fleet_id = trips.fleet_id AND block = ${block})`;

/** Everything the pick-up and seat plan screens need about one trip and day, in one read. */
export const bookingInformation = compiledOnce(
  (tripId: number, day: string, holdCutoff: number, now: number) => sql<BookingInformation>`
    SELECT trips.*, fleet_types.left_columns, fleet_types.right_columns,
      ${shownOfferAndStops},
      ${seatsOf('L')} AS left_seats, ${seatsOf('R')} AS right_seats,
      (SELECT string_agg(booked_seats.seat_name, ${NAME_SEPARATOR}) FROM booked_seats
        JOIN bookings ON bookings.id = booked_seats.booking_id
        WHERE booked_seats.trip_id = trips.id AND booked_seats.travel_date = ${day}
          AND ${isLive({ holdCutoff, now })}) AS booked_seats,
      (SELECT string_agg(name, ${NAME_SEPARATOR}) FROM fleet_seats
        WHERE fleet_id = trips.fleet_id AND retired = 1) AS retired_seats,
      (SELECT ${keyedNames(sql.ref('id'), sql.ref('name'))} FROM facilities WHERE retired = 0)
        AS facilities
    FROM trips JOIN fleet_types ON fleet_types.id = trips.fleet_id
    WHERE trips.id = ${tripId}`,
  { unordered: true },
);

/** Shown in a retired seat's place: the app draws any status but "Free" as a seat not to take. */
export const RETIRED_SEAT_STATUS = 'Unavailable';

/**
 * A block's seats in plan order, each marked by whether a live booking holds it. A retired seat
 * keeps its place: the app lays the seats out in lines of the block's width in this order, so
 * leaving one out would move every seat after it.
 */
export function seatsOfBlock(
  names: string | null,
  booked: ReadonlySet<string>,
  retired: ReadonlySet<string>,
) {
  return namesInOrder(names).map((name) => ({
    name,
    status: booked.has(name) ? 'Booked' : retired.has(name) ? RETIRED_SEAT_STATUS : 'Free',
  }));
}

export const findBookingInformation: Operation = async (ctx, req) => {
  const routeId = positiveId(req.query, 'route');
  const tripId = positiveId(req.query, 'trip_id_no');
  const day = date(req.query, 'booking_date');
  const fleetId = positiveId(req.query, 'type');

  const at = liveAt(ctx);
  const [trip] = (await bookingInformation(ctx.db, tripId, day, at.holdCutoff, at.now)).rows;
  if (!trip || trip.route_id !== routeId || trip.fleet_id !== fleetId || !runsOn(trip, day)) {
    return refusal('This trip is not available on that date.', {
      stopages: [],
      facilities: [],
      leftsite: [],
      right: [],
    });
  }

  const booked = new Set(splitNames(trip.booked_seats));
  const retired = new Set(splitNames(trip.retired_seats));

  return {
    response: {
      status: 'ok',
      stopages: namesInOrder(trip.stops),
      offers:
        trip.offer_number !== null && trip.offer_discount !== null
          ? { offer_number: trip.offer_number, offer_discount: String(trip.offer_discount) }
          : null,
      facilities: namesInOrder(trip.facilities),
      prices: {
        price: trip.price,
        children_price: trip.children_price,
        special_price: String(trip.special_price),
        group_price_per_person: trip.group_price_per_person,
      },
      leftsite: seatsOfBlock(trip.left_seats, booked, retired),
      right: seatsOfBlock(trip.right_seats, booked, retired),
      ll: trip.left_columns,
      rl: trip.right_columns,
    },
  };
};
