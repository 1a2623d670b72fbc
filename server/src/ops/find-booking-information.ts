import type { Operation } from '../context';
import { refusal } from '../context';
import { holdCutoff } from '../domain/holds';
import { currentOffer } from '../domain/offers';
import { findTrip, fleetSeats, runsOn, stopNames, takenSeats } from '../domain/trips';
import { date, positiveId } from '../http/params';

export const findBookingInformation: Operation = async (ctx, req) => {
  const routeId = positiveId(req.query, 'route');
  const tripId = positiveId(req.query, 'trip_id_no');
  const day = date(req.query, 'booking_date');
  const fleetId = positiveId(req.query, 'type');

  const trip = await findTrip(ctx.db, tripId);
  if (!trip || trip.route_id !== routeId || trip.fleet_id !== fleetId || !runsOn(trip, day)) {
    return refusal('This trip is not available on that date.', {
      stopages: [],
      facilities: [],
      leftsite: [],
      right: [],
    });
  }

  const [taken, seats, fleet, offer, facilities, stops] = await Promise.all([
    takenSeats(ctx.db, trip.id, day, holdCutoff(ctx)),
    fleetSeats(ctx.db, trip.fleet_id),
    ctx.db
      .selectFrom('fleet_types')
      .select(['left_columns', 'right_columns'])
      .where('id', '=', trip.fleet_id)
      .executeTakeFirstOrThrow(),
    currentOffer(ctx.db),
    ctx.db.selectFrom('facilities').select('name').where('retired', '=', 0).orderBy('id').execute(),
    stopNames(ctx.db, trip.route_id),
  ]);
  const seat = (s: { name: string }) => ({
    name: s.name,
    status: taken.has(s.name) ? 'Booked' : 'Free',
  });

  return {
    response: {
      status: 'ok',
      stopages: stops,
      offers: offer
        ? { offer_number: offer.offer_number, offer_discount: String(offer.offer_discount) }
        : null,
      facilities: facilities.map((f) => f.name),
      prices: {
        price: trip.price,
        children_price: trip.children_price,
        special_price: String(trip.special_price),
        group_price_per_person: trip.group_price_per_person,
      },
      leftsite: seats.filter((s) => s.block === 'L').map(seat),
      right: seats.filter((s) => s.block === 'R').map(seat),
      ll: fleet.left_columns,
      rl: fleet.right_columns,
    },
  };
};
