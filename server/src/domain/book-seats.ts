import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { isSerializationFailure, isUniqueViolation } from '../db/errors';
import { NAME_SEPARATOR, splitNames } from '../db/name-lists';
import type { BookingChannel } from '../db/schema';
import { queueBookingMail } from '../mail/outbox';
import { randomBookingId } from '../security/tokens';
import { changeState } from './booking-changes';
import { computeFare } from './fare';
import type { LiveAt } from './holds';
import { SWEEP_NOTES, tellOfRelease } from './holds';
import { operatorRules, readOperatorRules } from './operator-rules';
import { onSale, onSaleAtDoor, operatorToday, stopInstant } from './sale-window';
import { dateIn } from './zoned-time';
import type { SeatHolder } from './seat-holders';
import { seatHolders, takenAmong } from './seat-holders';
import { lockTrips } from './trip-lock';
import { runsOn } from './trips';

/** What a booking asks for, read from the app's request or a clerk's form. */
export interface SeatRequest {
  userId: number | null;
  tripId: number;
  routeId: number;
  day: string;
  pickup: string;
  drop: string;
  adult: number;
  child: number;
  special: number;
  /** The seats chosen, each once, in the order they were asked for. */
  seats: readonly string[];
  facilities: readonly [string, boolean][];
  priceSent: number | null;
  offerCode: string;
  /** "passenger", or the member of staff who sells. */
  actor: string;
  channel?: BookingChannel;
  /**
   * The member of staff who sold it. A sale by staff is paid or given its time to pay in the same
   * transaction, whose change queues the passenger's mail, so it gets no mail of being held.
   */
  soldBy?: string;
  /** The traveller as typed by staff, for a sale to a person who may have no account. */
  passenger?: NamedPassenger;
}

export interface NamedPassenger {
  name: string;
  email: string | null;
  phone: string | null;
}

export type SeatBooking =
  | { kind: 'held'; bookingId: string; seatText: string; total: number }
  | { kind: 'refused'; message: string }
  | { kind: 'taken'; seats: string[] };

export const NOT_ON_THAT_DATE = 'This trip is not available on that date.';
export const SALES_CLOSED = 'Sales for this trip have closed: it leaves your pick-up stop soon.';
export const STOPS_OUT_OF_ORDER =
  'Please choose a drop-off stop that comes after the pick-up stop on this trip.';
export const CHOOSE_STOPS = 'Please choose the pick-up and drop stops of this trip.';
export const BUS_LEFT = 'This bus has already left the pick-up stop.';

interface TripForSale {
  id: number;
  route_id: number;
  route_name: string;
  fleet_id: number;
  departure_minutes: number;
  price: number;
  children_price: number;
  special_price: number;
  group_price_per_person: number;
  valid_from: string;
  valid_until: string;
  retired: number;
  weekdays: number;
  offer_number: number | null;
  offer_discount: number | null;
  day_off: number;
  pickup_position: number | null;
  pickup_minutes: number | null;
  drop_position: number | null;
  known_seats: string | null;
}

const stopOf = (name: string, column: 'position' | 'offset_minutes') => sql`
  (SELECT route_stops.${sql.raw(column)} FROM route_stops
    JOIN locations ON locations.id = route_stops.location_id
    WHERE route_stops.route_id = trips.route_id AND route_stops.retired = 0
      AND locations.retired = 0 AND locations.name = ${name}
    ORDER BY route_stops.position LIMIT 1)`;

/**
 * The trip as it is sold on that day, read in one query after its row is locked: its fares and
 * offer, whether the day is off, where the passenger's stops are on its route, and which of the
 * asked seats its coach has.
 */
async function tripForSale(trx: Db, asked: SeatRequest) {
  const { rows } = await sql<TripForSale>`
    SELECT trips.id, trips.route_id, routes.name AS route_name, trips.fleet_id,
      trips.departure_minutes, trips.price, trips.children_price, trips.special_price,
      trips.group_price_per_person, trips.valid_from, trips.valid_until, trips.retired,
      trips.weekdays,
      (SELECT offer_number FROM offers WHERE active = 1 ORDER BY id LIMIT 1) AS offer_number,
      (SELECT offer_discount FROM offers WHERE active = 1 ORDER BY id LIMIT 1) AS offer_discount,
      (SELECT count(*) FROM trip_dates_off WHERE trip_dates_off.trip_id = trips.id
        AND trip_dates_off.travel_date = ${asked.day}) AS day_off,
      ${stopOf(asked.pickup, 'position')} AS pickup_position,
      ${stopOf(asked.pickup, 'offset_minutes')} AS pickup_minutes,
      ${stopOf(asked.drop, 'position')} AS drop_position,
      (SELECT string_agg(name, ${NAME_SEPARATOR}) FROM fleet_seats
        WHERE fleet_id = trips.fleet_id AND retired = 0
          AND name IN (${sql.join(asked.seats)})) AS known_seats
    FROM trips JOIN routes ON routes.id = trips.route_id
    WHERE trips.id = ${asked.tripId}`.execute(trx);
  return rows[0];
}

/** The facilities asked for that the operator offers now; any other name is dropped. */
async function offeredFacilities(trx: Db, asked: readonly [string, boolean][]) {
  if (asked.length === 0) return [];
  const rows = await trx.selectFrom('facilities').select('name').where('retired', '=', 0).execute();
  const offered = new Set(rows.map((r) => r.name));
  return asked.filter(([name]) => offered.has(name));
}

async function expireStale(trx: Db, holders: readonly SeatHolder[], now: number) {
  const stale = new Map<string, SeatHolder>();
  for (const h of holders) if (Number(h.live) !== 1) stale.set(h.booking_id, h);
  for (const { booking_id: id, state = 'held', keep_until: keepUntil = null } of stale.values()) {
    const note = SWEEP_NOTES[state] ?? '';
    if (await changeState(trx, { id, from: state, to: 'expired', actor: 'system', now, note })) {
      await tellOfRelease(trx, id, { state, keepUntil }, now, note);
    }
  }
}

const refuse = (message: string): SeatBooking => ({ kind: 'refused', message });

/**
 * Holds seats on one trip and day for one booking, all or nothing, in one transaction that also
 * checks every selling rule: the trip runs and is sold that day, the stops are the trip's and in
 * its order, the pick-up is not past the sales cut-off on the operator's clock, every seat is a
 * seat of the coach and free. The trip's row is locked for share first, so a cancelled departure
 * or a new seat layout commits wholly before or wholly after. A unique-key violation (a seat
 * taken by another process between its check and this insert) is a refusal naming the seats.
 *
 * Given a transaction of the caller's (a console sale spends its form, takes the money and writes
 * its audit line in the same one), the booking is made in it, and such a violation is thrown for
 * the caller to roll back and answer with `seatsTakenOf`.
 */
export async function bookSeats(
  ctx: Ctx,
  asked: SeatRequest,
  at: LiveAt,
  inTransaction?: Db,
): Promise<SeatBooking> {
  const bookingId = randomBookingId();
  const seatText = asked.seats.join(', ');
  const wanted = { tripId: asked.tripId, date: asked.day, names: asked.seats };
  if (asked.seats.length === 0) return refuse('Please choose at least one seat.');
  // Read once a second at most: a change of the cut-off or zone reaches every sale within it. In
  // a caller's transaction, read in it: another connection may wait for it to end.
  const rules = inTransaction
    ? await readOperatorRules(inTransaction)
    : await operatorRules(ctx.db);
  const hold = async (trx: Db): Promise<SeatBooking> => {
    await lockTrips(trx, ctx.engine, [asked.tripId], 'share');
    const trip = await tripForSale(trx, asked);
    if (
      !trip ||
      trip.route_id !== asked.routeId ||
      !runsOn(trip, asked.day) ||
      Number(trip.day_off) > 0
    ) {
      return refuse(NOT_ON_THAT_DATE);
    }
    if (trip.pickup_position === null || trip.drop_position === null) return refuse(CHOOSE_STOPS);
    if (trip.drop_position <= trip.pickup_position) return refuse(STOPS_OUT_OF_ORDER);
    const boards = trip.departure_minutes + Number(trip.pickup_minutes);
    if (asked.channel === 'door') {
      if (!onSaleAtDoor(rules, at.now, asked.day, boards)) return refuse(BUS_LEFT);
    } else if (!onSale(rules, at.now, asked.day, boards)) {
      // A bus that reached the stop on a day gone by is no longer "soon": that date is over.
      const gone =
        dateIn(rules.timeZone, stopInstant(rules, asked.day, boards)) <
        operatorToday(rules, at.now);
      return refuse(gone ? NOT_ON_THAT_DATE : SALES_CLOSED);
    }

    const known = new Set(splitNames(trip.known_seats));
    const unknown = asked.seats.filter((s) => !known.has(s));
    if (unknown.length > 0) return refuse(`These seats do not exist: ${unknown.join(', ')}`);
    const holders = await seatHolders(trx, wanted, at);
    const clash = takenAmong(asked.seats, holders);
    if (clash.length > 0) return { kind: 'taken', seats: clash };
    // Holds that ran out on these seats give them up now, before the unique key would refuse.
    await expireStale(trx, holders, at.now);

    const fare = computeFare({
      adult: asked.adult,
      child: asked.child,
      special: asked.special,
      price: trip.price,
      childrenPrice: trip.children_price,
      specialPrice: trip.special_price,
      groupPricePerPerson: trip.group_price_per_person,
      offer:
        trip.offer_number !== null && trip.offer_discount !== null
          ? { offerNumber: trip.offer_number, offerDiscount: trip.offer_discount }
          : null,
    });
    if (asked.priceSent !== null && Math.abs(fare.total - asked.priceSent) > 0.005) {
      ctx.log.warn(
        { trip: trip.id, priceSent: asked.priceSent, priceComputed: fare.total },
        'booking price differs from the server fare; the server fare is kept',
      );
    }
    const facilities = await offeredFacilities(trx, asked.facilities);
    await trx
      .insertInto('bookings')
      .values({
        id: bookingId,
        user_id: asked.userId,
        trip_id: trip.id,
        travel_date: asked.day,
        pickup_location: asked.pickup,
        drop_location: asked.drop,
        adult: asked.adult,
        child: asked.child,
        special: asked.special,
        total_seat: asked.seats.length,
        seat_numbers: seatText,
        price_sent: asked.priceSent,
        price_computed: fare.total,
        offer_code: asked.offerCode,
        offer_applied: fare.offerApplied ? 1 : 0,
        facilities_json: JSON.stringify(facilities),
        state: 'held',
        created_at: at.now,
        updated_at: at.now,
        route_name: trip.route_name,
        ...(asked.channel ? { channel: asked.channel } : {}),
        sold_by: asked.soldBy ?? null,
        passenger_name: asked.passenger?.name ?? null,
        passenger_email: asked.passenger?.email ?? null,
        passenger_phone: asked.passenger?.phone ?? null,
      })
      .execute();
    await trx
      .insertInto('booking_events')
      .values({
        booking_id: bookingId,
        at: at.now,
        from_state: null,
        to_state: 'held',
        actor: asked.actor,
      })
      .execute();
    if (asked.soldBy === undefined) await queueBookingMail(trx, 'booking-held', bookingId, at.now);
    await trx
      .insertInto('booked_seats')
      .values(
        asked.seats.map((s) => ({
          booking_id: bookingId,
          trip_id: trip.id,
          travel_date: asked.day,
          seat_name: s,
        })),
      )
      .execute();
    return { kind: 'held', bookingId, seatText, total: fare.total };
  };

  if (inTransaction) return hold(inTransaction);
  try {
    return await ctx.db.transaction().execute(hold);
  } catch (error) {
    // Another process took a seat between our read and our insert: the unique key refused the
    // whole transaction, so nothing of this request was kept.
    if (!isSeatClash(error)) throw error;
    return seatsTakenOf(ctx, asked, at);
  }
}

/** Whether a booking's transaction failed because another took a seat at the same moment. */
export const isSeatClash = (error: unknown): boolean =>
  isUniqueViolation(error) || isSerializationFailure(error);

/** The refusal for a booking whose seats another took first: the seats held now, or all asked. */
export async function seatsTakenOf(
  ctx: Ctx,
  asked: Pick<SeatRequest, 'tripId' | 'day' | 'seats'>,
  at: LiveAt,
): Promise<SeatBooking> {
  const wanted = { tripId: asked.tripId, date: asked.day, names: asked.seats };
  const clash = takenAmong(asked.seats, await seatHolders(ctx.db, wanted, at));
  return { kind: 'taken', seats: clash.length > 0 ? clash : [...asked.seats] };
}
