/*
 * Turns a passenger's seat request into a booking, or into an answer saying why it cannot be one.
 * The parameters are parsed first; then a single joined read brings the trip, the session's user,
 * the seats that exist and their holders, and names replaced by a rename are swapped for today's.
 * Refusals follow in order: sign-in, trip and date, stops, seats. Only a request that passes them
 * all reaches `bookSeats`. One `cutoff` serves both the read and the booking, so both judge holds
 * at the same moment.
 */
import { sql } from 'kysely';

import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { namesInOrder } from '../db/name-lists';
import { bankAccounts } from '../domain/bookings';
import { namesNowFor } from './booking-names';
import { CHOOSE_STOPS, NOT_ON_THAT_DATE, bookSeats } from '../domain/book-seats';
import type { LiveAt } from '../domain/holds';
import { isLive, liveAt } from '../domain/holds';
import type { SeatHolder } from '../domain/seat-holders';
import { mailRefusal } from '../domain/refusal-mail';
import { takenAmong } from '../domain/seat-holders';
import type { ShownOfferAndStops } from '../domain/trip-reads';
import { shownOfferAndStops } from '../domain/trip-reads';
import type { TripRow } from '../domain/trips';
import { runsOn } from '../domain/trips';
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
import type { SessionUser } from '../security/sessions';
import { SIGN_IN_AGAIN, sessionKey, sessionUser } from '../security/sessions';

const MAX_COUNT = 999;

const taken = (seats: readonly string[]) =>
  refusal(`Sorry, these seats are already taken: ${seats.join(', ')}`);

/**
 * The trip is LEFT JOINed to the rest, so an existing trip gives at least one row even when no
 * seat matches, with the seat columns null. No rows at all means there is no such trip.
 */
type PreCheckRow = TripRow &
  ShownOfferAndStops & {
    user_id: number | null;
    user_id_no: string | null;
    seat_name: string | null;
    booking_id: string | null;
    live: number;
  };

// One text for each number of seats asked for; a request names at most a couple of hundred.
const preCheckReads = new Map<number, ReturnType<typeof preCheckRead>>();

/**
 * The number of names shapes the SQL, so a text made for two seats cannot serve three. JavaScript
 * leaves rest parameters out of a function's length, hence the stated arity: two seats give 5 + 2
 * = 7. With no names, `1 = 0` replaces an empty IN list and the trip and user still come back.
 */
function preCheckRead(count: number) {
  return compiledOnce(
    (
      session: string,
      now: number,
      tripId: number,
      day: string,
      cutoff: number,
      ...names: string[]
    ) =>
      sql<PreCheckRow>`
      SELECT trips.*, ${shownOfferAndStops}, users.id AS user_id, users.id_no AS user_id_no,
        fleet_seats.name AS seat_name, booked_seats.booking_id,
        CASE WHEN ${isLive({ holdCutoff: cutoff, now })} THEN 1 ELSE 0 END AS live
      FROM trips
      LEFT JOIN sessions ON sessions.token_hash = ${session} AND sessions.expires_at > ${now}
      LEFT JOIN users ON users.id = sessions.user_id
      LEFT JOIN fleet_seats ON fleet_seats.fleet_id = trips.fleet_id AND fleet_seats.retired = 0
        AND ${count > 0 ? sql`fleet_seats.name IN (${sql.join(names)})` : sql`1 = 0`}
      LEFT JOIN booked_seats ON booked_seats.trip_id = trips.id
        AND booked_seats.travel_date = ${day} AND booked_seats.seat_name = fleet_seats.name
      LEFT JOIN bookings ON bookings.id = booked_seats.booking_id
      WHERE trips.id = ${tripId}`,
    { arity: 5 + count },
  );
}

/**
 * The passenger signed in with the session, the trip with its stops and shown offer, which of the
 * named seats its coach has, and who holds those of them that are held: what a booking must know
 * before it may try to take them, in one read, since every losing request of a rush for one seat
 * makes it.
 */
async function bookingPreCheck(
  db: Db,
  asked: { session: string; now: number; tripId: number; date: string; names: readonly string[] },
  cutoff: LiveAt,
) {
  const count = asked.names.length;
  let read = preCheckReads.get(count);
  if (!read) {
    read = preCheckRead(count);
    preCheckReads.set(count, read);
  }
  // The order must follow the builder's parameters: `now`, `tripId` and `holdCutoff` are all
  // numbers, so a swap could go unnoticed.
  const { rows } = await read(
    db,
    asked.session,
    asked.now,
    asked.tripId,
    asked.date,
    cutoff.holdCutoff,
    ...asked.names,
  );
  const known = new Set<string>();
  const holders: SeatHolder[] = [];
  for (const r of rows) {
    // A null seat name marks a row that carries only the trip and the user.
    if (r.seat_name === null) continue;
    known.add(r.seat_name);
    // Holders that are no longer live are passed on too, with `live` 0; `takenAmong` receives the
    // flag along with them.
    if (r.booking_id)
      holders.push({ seat_name: r.seat_name, booking_id: r.booking_id, live: r.live });
  }
  // Trip and user repeat on the rows, so the first is enough; it is undefined when the trip does
  // not exist.
  const first = rows[0];
  const user: SessionUser | null =
    first?.user_id != null && first.user_id_no !== null
      ? { id: first.user_id, idNo: first.user_id_no }
      : null;
  return { trip: first, user, known, holders };
}

export const bookingHistory: Operation = async (ctx, req) => {
  const q = req.query;
  const tripId = positiveId(q, 'trip_id_no');
  const passengerId = nonEmptyText(q, 'passenger_id', 40);
  const routeId = positiveId(q, 'trip_route_id');
  let pickup = text(q, 'pickup_location');
  let drop = text(q, 'drop_location');
  let facilities = flagPairs(q, 'facilities');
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
  // Two adults and one child need `total_seat` 3. The seat count is compared with this total
  // further down, which ties seats to passengers.
  if (adult + child + special !== totalSeat) {
    throw new BadRequest('total_seat is not the sum of the passenger counts');
  }

  const cutoff = liveAt(ctx);
  const now = cutoff.now;
  let seats = chosenNames(seatPairs);
  const preCheck = (names: readonly string[]) =>
    bookingPreCheck(
      ctx.db,
      { session: sessionKey(req.sessionToken), now, tripId, date: day, names },
      cutoff,
    );
  let checked = await preCheck(seats);
  // The app may send names it read before a rename: they stand for the names now.
  const renamed = await namesNowFor(ctx.db, checked, { pickup, drop, seats, facilities }, now);
  if (renamed) {
    ({ pickup, drop, facilities } = renamed);
    // `known` and `holders` were read for the names as sent, so a changed seat name needs a second
    // read or it would be refused as nonexistent. Changed stops do not, as they are compared with
    // the trip already in hand.
    if (renamed.seats.some((s, i) => s !== seats[i])) checked = await preCheck(renamed.seats);
    seats = renamed.seats;
  }
  const { trip, known, holders, ...read } = checked;
  // Without the trip the read has no row to carry the session on.
  const user = trip ? read.user : await sessionUser(ctx.db, req.sessionToken, now);
  // The passenger id sent must match the session's own user; it is not enough by itself.
  if (!user || user.idNo !== passengerId) return refusal(SIGN_IN_AGAIN);
  if (!trip || trip.route_id !== routeId || !runsOn(trip, day)) return refusal(NOT_ON_THAT_DATE);
  const stops = namesInOrder(trip.stops);
  if (!stops.includes(pickup) || !stops.includes(drop)) {
    return refusal(CHOOSE_STOPS);
  }

  // With `total_seat` 2 and no seats, the answer 0 differs from the app's count. When both are 0
  // the counts agree, so the refusal has to carry the message.
  if (seats.length === 0) {
    return seats.length !== totalSeat
      ? ok({ total_seat: 0 })
      : refusal('Please choose at least one seat.');
  }
  // Retired seats land here as well, because the read joins only seats in service.
  const unknown = seats.filter((s) => !known.has(s));
  if (unknown.length > 0) return refusal(`These seats do not exist: ${unknown.join(', ')}`);
  // The app shows its "select your seat properly" alert when this count differs from its own.
  if (seats.length !== totalSeat) return ok({ total_seat: seats.length });

  // Most refusals are known before any write: the seat is plainly taken already.
  const takenBefore = takenAmong(seats, holders);
  // This read reserves nothing: another request may take a seat before `bookSeats` runs, which is
  // why its own 'taken' result is handled too.
  if (takenBefore.length > 0) return taken(takenBefore);

  const booked = await bookSeats(
    ctx,
    {
      userId: user.id,
      tripId: trip.id,
      routeId,
      day,
      pickup,
      drop,
      adult,
      child,
      special,
      seats,
      facilities,
      priceSent,
      offerCode,
      actor: 'passenger',
    },
    cutoff,
  );
  if (booked.kind === 'taken') return taken(booked.seats);
  // Only refusals from the booking step itself are mailed; the earlier ones are just answered.
  if (booked.kind === 'refused') {
    await mailRefusal(ctx.db, { userId: user.id, tripId, day, message: booked.message }, now);
    return refusal(booked.message);
  }
  return ok({
    booking_id: booked.bookingId,
    total_seat: seats.length,
    seat_numbers: booked.seatText,
    total: booked.total,
    bankinfo: await bankAccounts(ctx.db),
  });
};
