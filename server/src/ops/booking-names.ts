import type { Db } from '../db/database';
import { namesInOrder } from '../db/name-lists';
import { currentNames, nameNow } from '../domain/former-names';

export interface SentNames {
  pickup: string;
  drop: string;
  seats: string[];
  facilities: [string, boolean][];
}

interface Checked {
  trip?: { fleet_id: number; stops: string | null };
  known: ReadonlySet<string>;
}

/**
 * The names a booking request sent, as they are called now, when any of them may be a name
 * replaced not long ago: a stop or seat the trip does not know, or a facility, which booking
 * does not check. Null when nothing needs looking up or nothing was renamed, so most bookings
 * make no extra read.
 */
export async function namesNowFor(
  db: Db,
  checked: Checked,
  sent: SentNames,
  now: number,
): Promise<SentNames | null> {
  const { trip } = checked;
  if (!trip) return null;
  const stops = new Set(namesInOrder(trip.stops));
  const stopsAsked = [sent.pickup, sent.drop].filter((s) => !stops.has(s));
  const seatsAsked = sent.seats.filter((s) => !checked.known.has(s));
  const facilitiesAsked = sent.facilities.map(([name]) => name);
  if (stopsAsked.length + seatsAsked.length + facilitiesAsked.length === 0) return null;
  const names = await currentNames(
    db,
    { fleetId: trip.fleet_id, stops: stopsAsked, seats: seatsAsked, facilities: facilitiesAsked },
    now,
  );
  if (names.stops.size + names.seats.size + names.facilities.size === 0) return null;
  return {
    pickup: nameNow(names.stops, sent.pickup),
    drop: nameNow(names.stops, sent.drop),
    seats: sent.seats.map((s) => nameNow(names.seats, s)),
    facilities: sent.facilities.map(([name, flag]) => [nameNow(names.facilities, name), flag]),
  };
}
