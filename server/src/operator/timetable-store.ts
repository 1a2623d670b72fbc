/*
 * Checks and stores timetable changes: locations and facilities, routes with their stops, and
 * trips. Typed input is checked first, then compared with what the database holds, and rows are
 * written last, so a `Refusal` is thrown before the function has written anything. Adding a route
 * turns its text into stops, then the town names into location ids; changing a trip also weighs
 * the new values against dates already sold. The functions take the caller's `trx` and open no
 * transaction themselves.
 */
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { isRealDate } from '../db/dates';
import { operatorClock } from '../domain/operator-clock';
import { liveAt, isLive } from '../domain/holds';
import { EVERY_DAY, runsOnWeekday, weekdayName } from '../domain/weekdays';
import { Refusal } from './act';
import { lockTrip } from './timetable-locks';

export interface StopInput {
  town: string;
  /**
   * Counted from the first stop, not from the stop before.
   */
  minutes: number;
  km: number;
}

/**
 * Stops typed one a line as "Town, minutes, km" from the first stop, which is at 0, 0; times
 * and distances never go back.
 */
export function parseStops(text: string): StopInput[] {
  // Blank lines go before the numbering, so the line number in a refusal counts only lines with
  // text.
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (lines.length < 2) throw new Refusal('A route needs at least two stops, one a line.');
  const stops = lines.map((line, i) => {
    const [town = '', minutes = '', km = ''] = line.split(',').map((p) => p.trim());
    // Digits only, so signs, decimals and empty parts are refused; the range is 0 to 99999.
    if (!town || !/^\d{1,5}$/.test(minutes) || !/^\d{1,5}$/.test(km)) {
      throw new Refusal(`Line ${i + 1} is not "Town, minutes, km": ${line}`);
    }
    return { town, minutes: Number(minutes), km: Number(km) };
  });
  if (stops[0]?.minutes !== 0 || stops[0]?.km !== 0) {
    throw new Refusal('The first stop is at 0 minutes and 0 km.');
  }
  // Equal values pass: 30 minutes, 20 km may be followed by 30 minutes, 25 km, but not by 25
  // minutes. The first stop has nothing before it to compare with.
  stops.forEach((s, i) => {
    const before = stops[i - 1];
    if (before && (s.minutes < before.minutes || s.km < before.km)) {
      throw new Refusal(`${s.town} comes before ${before.town} in time or distance.`);
    }
  });
  if (new Set(stops.map((s) => s.town.toLowerCase())).size !== stops.length) {
    throw new Refusal('A town can be a stop of a route only once.');
  }
  return stops;
}

/**
 * The locations in service named as typed or in another case: two index reads, never the whole
 * table. The name as typed covers letters the database lowers otherwise than JavaScript does.
 */
export const locationsNamedQuery = (trx: Db, towns: readonly string[]) =>
  trx
    .selectFrom('locations')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([
        eb(
          sql<string>`lower(name)`,
          'in',
          towns.map((t) => t.toLowerCase()),
        ),
        eb('name', 'in', towns),
      ]),
    )
    .where('retired', '=', 0);

export async function locationIds(trx: Db, towns: readonly string[]): Promise<number[]> {
  const rows = towns.length === 0 ? [] : await locationsNamedQuery(trx, towns).execute();
  // Keyed in lower case, as the lookups below are, so "north end" typed finds a location stored as
  // "North End".
  const byName = new Map(rows.map((r) => [r.name.toLowerCase(), r.id]));
  const missing = towns.filter((t) => !byName.has(t.toLowerCase()));
  if (missing.length > 0) {
    throw new Refusal(`Add these locations first: ${missing.join(', ')}`);
  }
  // One id for each town, in the order given; `addRoute` pairs ids with stops by index and relies
  // on this. The check above has ruled out a missing id.
  return towns.map((t) => byName.get(t.toLowerCase()) as number);
}

/**
 * A new location or facility: named, and never under a name already taken, since bookings and
 * the app find them by name.
 */
export async function addNamed(
  trx: Db,
  table: 'locations' | 'facilities',
  name: string,
  what: string,
): Promise<void> {
  if (!name || name.length > 100) throw new Refusal(`Please give the ${what} a name.`);
  const taken = await trx
    .selectFrom(table)
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (taken) throw new Refusal(`There is already a ${what} called ${name}.`);
  await trx.insertInto(table).values({ name }).execute();
}

/** A route's stops are this far apart in `position`, so stops inserted later fit between. */
export const STOP_SPACING = 1024;

export async function addRoute(trx: Db, name: string, stopsText: string): Promise<number> {
  if (!name || name.length > 200) throw new Refusal('Please give the route a name.');
  const stops = parseStops(stopsText);
  const ids = await locationIds(
    trx,
    stops.map((s) => s.town),
  );
  const route = await trx
    .insertInto('routes')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Positions run 1024, 2048, 3072 and so on, which leaves room before the first stop as well as
  // between two neighbours.
  await trx
    .insertInto('route_stops')
    .values(
      stops.map((s, i) => ({
        route_id: route.id,
        position: (i + 1) * STOP_SPACING,
        location_id: ids[i] as number,
        offset_minutes: s.minutes,
        offset_km: s.km,
      })),
    )
    .execute();
  return route.id;
}

export interface TripInput {
  routeId: number;
  fleetId: number;
  departure: string;
  validFrom: string;
  /**
   * The last day of service itself still counts as a service day.
   */
  validUntil: string;
  price: number;
  childrenPrice: number;
  specialPrice: number;
  groupPricePerPerson: number;
  /** The weekdays it runs on, as the mask of `domain/weekdays`. */
  weekdays: number;
}

export function checkTrip(t: TripInput): void {
  // Two digits, a colon and two digits are required because `tripValues` cuts the hour and minute
  // out by position; "7:30" is refused.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(t.departure)) {
    throw new Refusal('The departure time is HH:MM, e.g. 07:30.');
  }
  // Dates compare as text, which matches calendar order only for year-first dates of fixed width,
  // so both are checked as real dates before the comparison counts.
  if (!isRealDate(t.validFrom) || !isRealDate(t.validUntil) || t.validUntil < t.validFrom) {
    throw new Refusal(
      'The first and last day of service are dates, the last not before the first.',
    );
  }
  // An empty mask, 0, would be a trip that runs on no day, and a value above `EVERY_DAY` has bits
  // beyond the seven weekdays.
  if (!Number.isInteger(t.weekdays) || t.weekdays < 1 || t.weekdays > EVERY_DAY) {
    throw new Refusal('Please tick at least one weekday the trip runs on.');
  }
  const prices = [t.price, t.childrenPrice, t.specialPrice, t.groupPricePerPerson];
  // The finite check is needed for NaN, which would pass both comparisons.
  if (prices.some((p) => !Number.isFinite(p) || p < 0 || p > 1_000_000)) {
    throw new Refusal('Prices are amounts of 0 or more.');
  }
}

async function checkRouteAndFleet(trx: Db, routeId: number, fleetId: number): Promise<void> {
  const [route, fleet] = await Promise.all([
    trx
      .selectFrom('routes')
      .select('id')
      .where('id', '=', routeId)
      .where('retired', '=', 0)
      .executeTakeFirst(),
    trx
      .selectFrom('fleet_types')
      .select('id')
      .where('id', '=', fleetId)
      .where('retired', '=', 0)
      .executeTakeFirst(),
  ]);
  if (!route) throw new Refusal('There is no such route in service.');
  if (!fleet) throw new Refusal('There is no such fleet type in service.');
}

/**
 * Shared by adding and changing a trip, and expects input that `checkTrip` has passed. The
 * departure becomes minutes after midnight: "07:30" gives 7 * 60 + 30 = 450.
 */
const tripValues = (t: TripInput) => ({
  route_id: t.routeId,
  fleet_id: t.fleetId,
  departure_minutes: Number(t.departure.slice(0, 2)) * 60 + Number(t.departure.slice(3)),
  price: t.price,
  children_price: t.childrenPrice,
  special_price: t.specialPrice,
  group_price_per_person: t.groupPricePerPerson,
  valid_from: t.validFrom,
  valid_until: t.validUntil,
  weekdays: t.weekdays,
});

export async function addTrip(trx: Db, t: TripInput): Promise<number> {
  checkTrip(t);
  await checkRouteAndFleet(trx, t.routeId, t.fleetId);
  const row = await trx
    .insertInto('trips')
    .values(tripValues(t))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Dates on which the trip has bookings that hold seats. */
async function soldDates(ctx: Ctx, trx: Db, tripId: number): Promise<string[]> {
  // Dates before the operator's today are left out, so past bookings never hold back a change. A
  // date with several bookings appears once, and the order lets callers show the earliest.
  const rows = await trx
    .selectFrom('bookings')
    .select('travel_date')
    .distinct()
    .where('trip_id', '=', tripId)
    .where('travel_date', '>=', (await operatorClock(ctx)).today)
    .where(isLive(liveAt(ctx)))
    .orderBy('travel_date')
    .execute();
  return rows.map((r) => r.travel_date);
}

/**
 * Changes a trip's time, days, prices or fleet type. Sold seats are never stranded: the fleet type
 * stays while seats are sold ahead, and the service days keep every sold date.
 */
export async function updateTrip(ctx: Ctx, trx: Db, tripId: number, t: TripInput): Promise<void> {
  checkTrip(t);
  // The lock comes before the trip and its sold dates are read; taken later, a booking could
  // commit between the check and the update on PostgreSQL.
  await lockTrip(ctx, trx, tripId);
  const trip = await trx
    .selectFrom('trips')
    .selectAll()
    .where('id', '=', tripId)
    .executeTakeFirst();
  if (!trip) throw new Refusal('There is no such trip.');
  if (t.routeId !== trip.route_id)
    throw new Refusal('A trip keeps its route; add a new trip instead.');
  // Checked even when the fleet type is unchanged, so a trip whose route or fleet type is retired
  // cannot be changed here.
  await checkRouteAndFleet(trx, t.routeId, t.fleetId);
  const sold = await soldDates(ctx, trx, tripId);
  if (t.fleetId !== trip.fleet_id && sold.length > 0) {
    throw new Refusal(
      `The fleet type cannot change while seats are sold (on ${sold.slice(0, 5).join(', ')}). Retire this trip and add another instead.`,
    );
  }
  // Each sold date must pass all three tests under the new values. With a seat sold for Saturday
  // 2026-01-10, a change to Monday to Friday is refused even though the date lies between the
  // first and last day.
  const outside = sold.filter(
    (d) => d < t.validFrom || d > t.validUntil || !runsOnWeekday(t.weekdays, d),
  );
  if (outside.length > 0) {
    throw new Refusal(
      `The service days and weekdays must keep the dates with sold seats: ${outside
        .slice(0, 5)
        .map((d) => `${d} (${weekdayName(d)})`)
        .join(', ')}.`,
    );
  }
  await trx.updateTable('trips').set(tripValues(t)).where('id', '=', tripId).execute();
}
