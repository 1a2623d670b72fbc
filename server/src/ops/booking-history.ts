import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { localDate } from '../db/dates';
import { stmt } from '../db/statements';
import { bankAccounts } from '../domain/bookings';
import { computeFare } from '../domain/fare';
import { expireHolds } from '../domain/holds';
import { currentOffer } from '../domain/offers';
import { findTrip, fleetSeats, runsOn, stopNames, takenSeats } from '../domain/trips';
import { BadRequest } from '../http/errors';
import {
  chosenNames,
  date,
  decimal,
  flagPairs,
  nonEmptyText,
  positiveId,
  text,
  wholeNumber,
} from '../http/params';
import { randomBookingId } from '../security/tokens';
import { SIGN_IN_AGAIN, sessionUser } from '../security/sessions';

const MAX_COUNT = 999;

export const bookingHistory: Operation = (ctx, req) => {
  const q = req.query;
  const tripId = positiveId(q, 'trip_id_no');
  const passengerId = nonEmptyText(q, 'passenger_id', 40);
  const routeId = positiveId(q, 'trip_route_id');
  const pickup = text(q, 'pickup_location');
  const drop = text(q, 'drop_location');
  const facilities = flagPairs(q, 'facilities');
  const priceSent = decimal(q, 'price');
  const adult = wholeNumber(q, 'adult', { emptyAs: 0 });
  const child = wholeNumber(q, 'child_no', { emptyAs: 0 });
  const special = wholeNumber(q, 'special', { emptyAs: 0 });
  const totalSeat = wholeNumber(q, 'total_seat');
  const seatPairs = flagPairs(q, 'seat_number');
  const offerCode = text(q, 'offer_code').trim();
  const day = date(q, 'booking_date');
  if (adult > MAX_COUNT || child > MAX_COUNT || special > MAX_COUNT) {
    throw new BadRequest('passenger count too large');
  }
  if (adult + child + special !== totalSeat) {
    throw new BadRequest('total_seat is not the sum of the passenger counts');
  }

  const now = ctx.options.now();
  const user = sessionUser(ctx.db, req.sessionToken, now);
  if (!user || user.idNo !== passengerId) return refusal(SIGN_IN_AGAIN);

  const trip = findTrip(ctx.db, tripId);
  if (!trip || trip.route_id !== routeId || !runsOn(trip, day) || day < localDate(now)) {
    return refusal('This trip is not available on that date.');
  }
  const stops = stopNames(ctx.db, trip.route_id);
  if (!stops.includes(pickup) || !stops.includes(drop)) {
    return refusal('Please choose the pick-up and drop stops of this trip.');
  }

  const seats = chosenNames(seatPairs);
  const known = new Set(fleetSeats(ctx.db, trip.fleet_id).map((s) => s.name));
  const unknown = seats.filter((s) => !known.has(s));
  if (unknown.length > 0) return refusal(`These seats do not exist: ${unknown.join(', ')}`);
  // The app shows its "select your seat properly" alert when this count differs from its own.
  if (seats.length !== totalSeat) return ok({ total_seat: seats.length });
  if (seats.length === 0) return refusal('Please choose at least one seat.');

  const offer = currentOffer(ctx.db);
  const fare = computeFare({
    adult,
    child,
    special,
    price: trip.price,
    childrenPrice: trip.children_price,
    specialPrice: trip.special_price,
    groupPricePerPerson: trip.group_price_per_person,
    offer: offer ? { offerNumber: offer.offer_number, offerDiscount: offer.offer_discount } : null,
  });
  if (Math.abs(fare.total - priceSent) > 0.005) {
    ctx.log.warn(
      { trip: trip.id, priceSent, priceComputed: fare.total },
      'booking price differs from the server fare; the server fare is kept',
    );
  }

  const bookingId = randomBookingId();
  const seatText = seats.join(', ');
  const outcome = ctx.db.transaction((): string[] => {
    expireHolds(ctx);
    const taken = takenSeats(ctx.db, trip.id, day);
    const clash = seats.filter((s) => taken.has(s));
    if (clash.length > 0) return clash;
    stmt(
      ctx.db,
      `INSERT INTO bookings (id, user_id, trip_id, travel_date, pickup_location, drop_location,
         adult, child, special, total_seat, seat_numbers, price_sent, price_computed, offer_code,
         offer_applied, facilities_json, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'held', ?, ?)`,
    ).run(
      bookingId,
      user.id,
      trip.id,
      day,
      pickup,
      drop,
      adult,
      child,
      special,
      totalSeat,
      seatText,
      priceSent,
      fare.total,
      offerCode,
      fare.offerApplied ? 1 : 0,
      JSON.stringify(facilities),
      now,
      now,
    );
    const hold = stmt(
      ctx.db,
      'INSERT INTO booked_seats (booking_id, trip_id, travel_date, seat_name) VALUES (?, ?, ?, ?)',
    );
    for (const s of seats) hold.run(bookingId, trip.id, day, s);
    return [];
  })();
  if (outcome.length > 0) {
    return refusal(`Sorry, these seats are already taken: ${outcome.join(', ')}`);
  }

  return ok({
    booking_id: bookingId,
    total_seat: seats.length,
    seat_numbers: seatText,
    total: fare.total,
    bankinfo: bankAccounts(ctx.db),
  });
};
