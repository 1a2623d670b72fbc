/*
 * Builds the sheet for selling seats on one trip and day. It reads the trip with its booked and
 * retired seats first, and once the trip is known to run that day, looks up the route and fleet
 * type names and arranges each side's seats in rows. Nothing is written.
 */
import type { Ctx } from '../context';
import { namesInOrder, splitNames } from '../db/name-lists';
import { liveAt } from '../domain/holds';
import { seatRows } from '../domain/seat-map';
import { runsOn } from '../domain/trips';
import { bookingInformation, seatsOfBlock } from '../ops/find-booking-information';

/**
 * What staff sell from for one trip and date: its stops, facilities, prices and the seat map as
 * the app's seat plan shows it (the same read, the same blocks and columns, the same free seats).
 */
export async function saleSheetOf(ctx: Ctx, tripId: number, day: string) {
  const at = liveAt(ctx);
  const [trip] = (await bookingInformation(ctx.db, tripId, day, at.holdCutoff, at.now)).rows;
  // A missing trip and a date the trip does not run on both give undefined, so a caller cannot
  // tell them apart.
  if (!trip || !runsOn(trip, day)) return undefined;
  const names = await ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
    .select(['routes.name as route_name', 'fleet_types.type as fleet_type'])
    .where('trips.id', '=', trip.id)
    .executeTakeFirst();
  const booked = new Set(splitNames(trip.booked_seats));
  const retired = new Set(splitNames(trip.retired_seats));
  const side = (key: string, label: string, names: string | null, columns: number) => ({
    key,
    label,
    rows: seatRows(seatsOfBlock(names, booked, retired), columns),
  });
  return {
    tripId: trip.id,
    day,
    routeName: names?.route_name ?? '',
    fleetType: names?.fleet_type ?? '',
    departureMinutes: trip.departure_minutes,
    stops: namesInOrder(trip.stops),
    facilities: namesInOrder(trip.facilities),
    prices: {
      adult: trip.price,
      child: trip.children_price,
      special: trip.special_price,
      group: trip.group_price_per_person,
    },
    sides: [
      side('left', 'Left', trip.left_seats, trip.left_columns),
      side('right', 'Right', trip.right_seats, trip.right_columns),
    ],
  };
}

/**
 * Derived from what the function returns, less the undefined case, so a change to the returned
 * object changes this type too.
 */
export type SaleSheet = NonNullable<Awaited<ReturnType<typeof saleSheetOf>>>;
