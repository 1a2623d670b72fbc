import { sql } from 'kysely';

import { ok, refusal } from '../context';
import type { Operation } from '../context';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { namesInOrder } from '../db/name-lists';
import { localDate } from '../db/dates';
import { isSerializationFailure, isUniqueViolation } from '../db/errors';
import { bankAccounts } from '../domain/bookings';
import { computeFare } from '../domain/fare';
import { changeState } from '../domain/booking-changes';
import type { LiveAt } from '../domain/holds';
import { isLive, liveAt } from '../domain/holds';
import type { SeatHolder } from '../domain/seat-holders';
import { seatHolders, takenAmong } from '../domain/seat-holders';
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
import { randomBookingId } from '../security/tokens';
import type { SessionUser } from '../security/sessions';
import { SIGN_IN_AGAIN, sessionKey, sessionUser } from '../security/sessions';
import { queueBookingMail } from '../mail/outbox';

const MAX_COUNT = 999;

const taken = (seats: readonly string[]) =>
  refusal(`Sorry, these seats are already taken: ${seats.join(', ')}`);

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
    5 + count,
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
    if (r.seat_name === null) continue;
    known.add(r.seat_name);
    if (r.booking_id)
      holders.push({ seat_name: r.seat_name, booking_id: r.booking_id, live: r.live });
  }
  const first = rows[0];
  const user: SessionUser | null =
    first?.user_id != null && first.user_id_no !== null
      ? { id: first.user_id, idNo: first.user_id_no }
      : null;
  return { trip: first, user, known, holders };
}

async function expireStale(trx: Db, holders: readonly SeatHolder[], now: number) {
  const stale = new Set(holders.filter((h) => Number(h.live) !== 1).map((h) => h.booking_id));
  for (const id of stale) {
    await changeState(trx, {
      id,
      from: 'held',
      to: 'expired',
      actor: 'system',
      now,
      note: 'hold ran out',
    });
  }
}

export const bookingHistory: Operation = async (ctx, req) => {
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

  const cutoff = liveAt(ctx);
  const now = cutoff.now;
  const seats = chosenNames(seatPairs);
  const { trip, known, holders, ...read } = await bookingPreCheck(
    ctx.db,
    { session: sessionKey(req.sessionToken), now, tripId, date: day, names: seats },
    cutoff,
  );
  // Without the trip the read has no row to carry the session on.
  const user = trip ? read.user : await sessionUser(ctx.db, req.sessionToken, now);
  if (!user || user.idNo !== passengerId) return refusal(SIGN_IN_AGAIN);
  if (!trip || trip.route_id !== routeId || !runsOn(trip, day) || day < localDate(now)) {
    return refusal('This trip is not available on that date.');
  }
  const stops = namesInOrder(trip.stops);
  if (!stops.includes(pickup) || !stops.includes(drop)) {
    return refusal('Please choose the pick-up and drop stops of this trip.');
  }

  if (seats.length === 0) {
    return seats.length !== totalSeat
      ? ok({ total_seat: 0 })
      : refusal('Please choose at least one seat.');
  }
  const wanted = { tripId: trip.id, date: day, names: seats };
  const unknown = seats.filter((s) => !known.has(s));
  if (unknown.length > 0) return refusal(`These seats do not exist: ${unknown.join(', ')}`);
  // The app shows its "select your seat properly" alert when this count differs from its own.
  if (seats.length !== totalSeat) return ok({ total_seat: seats.length });

  // Most refusals are known before any write: the seat is plainly taken already.
  const takenBefore = takenAmong(seats, holders);
  if (takenBefore.length > 0) return taken(takenBefore);

  const fare = computeFare({
    adult,
    child,
    special,
    price: trip.price,
    childrenPrice: trip.children_price,
    specialPrice: trip.special_price,
    groupPricePerPerson: trip.group_price_per_person,
    offer:
      trip.offer_number !== null && trip.offer_discount !== null
        ? { offerNumber: trip.offer_number, offerDiscount: trip.offer_discount }
        : null,
  });
  if (Math.abs(fare.total - priceSent) > 0.005) {
    ctx.log.warn(
      { trip: trip.id, priceSent, priceComputed: fare.total },
      'booking price differs from the server fare; the server fare is kept',
    );
  }

  const bookingId = randomBookingId();
  const seatText = seats.join(', ');
  const hold = async (trx: Db): Promise<string[]> => {
    const holders = await seatHolders(trx, wanted, cutoff);
    const clash = takenAmong(seats, holders);
    if (clash.length > 0) return clash;
    // Holds that ran out on these seats give them up now, before the unique key would refuse.
    await expireStale(trx, holders, now);
    await trx
      .insertInto('bookings')
      .values({
        id: bookingId,
        user_id: user.id,
        trip_id: trip.id,
        travel_date: day,
        pickup_location: pickup,
        drop_location: drop,
        adult,
        child,
        special,
        total_seat: totalSeat,
        seat_numbers: seatText,
        price_sent: priceSent,
        price_computed: fare.total,
        offer_code: offerCode,
        offer_applied: fare.offerApplied ? 1 : 0,
        facilities_json: JSON.stringify(facilities),
        state: 'held',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx
      .insertInto('booking_events')
      .values({
        booking_id: bookingId,
        at: now,
        from_state: null,
        to_state: 'held',
        actor: 'passenger',
      })
      .execute();
    await queueBookingMail(trx, 'booking-held', bookingId, now);
    await trx
      .insertInto('booked_seats')
      .values(
        seats.map((s) => ({
          booking_id: bookingId,
          trip_id: trip.id,
          travel_date: day,
          seat_name: s,
        })),
      )
      .execute();
    return [];
  };

  let clash: string[];
  try {
    clash = await ctx.db.transaction().execute(hold);
  } catch (error) {
    // Another process took a seat between our read and our insert: the unique key refused the
    // whole transaction, so nothing of this request was kept.
    if (!isUniqueViolation(error) && !isSerializationFailure(error)) throw error;
    clash = takenAmong(seats, await seatHolders(ctx.db, wanted, cutoff));
    if (clash.length === 0) clash = seats;
  }
  if (clash.length > 0) return taken(clash);

  return ok({
    booking_id: bookingId,
    total_seat: seats.length,
    seat_numbers: seatText,
    total: fare.total,
    bankinfo: await bankAccounts(ctx.db),
  });
};
