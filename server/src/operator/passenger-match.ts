import type { Db } from '../db/database';
import { fixedLimit } from '../db/fixed-limit';

/** More passengers than this matching a search asks staff to type more of it. */
export const PASSENGER_MATCH_CAP = 30;

/** The text just after every text that starts with `prefix`, in the indexes' byte order. */
export function pastPrefix(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

// A phone number as staff type it: digits, with the signs and spaces numbers are written with.
const PHONE_LIKE = /^[+(]?\d[\d\s().-]*$/;
export type PassengerColumn = 'email' | 'lastname' | 'firstname' | 'phone';

/** Passengers whose `column` starts with `prefix` (lower case), read from its lower-case index. */
export const passengerPrefixQuery = (db: Db, column: PassengerColumn, prefix: string) =>
  db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', [column]), '>=', prefix))
    .where((eb) => eb(eb.fn('lower', [column]), '<', pastPrefix(prefix)))
    .limit(fixedLimit(PASSENGER_MATCH_CAP + 1));

/**
 * The passengers whose e-mail, last name, first name or phone starts with `text`, in any case.
 * Each is a range of its own lower-case index, so the look-up reads the matches and nothing else;
 * an address (it has an "@") is looked up by e-mail alone, a number by phone alone. `tooMany`
 * when more than the cap match.
 */
export async function passengersStartingWith(
  db: Db,
  text: string,
): Promise<{ ids: number[]; tooMany: boolean }> {
  const prefix = text.toLowerCase();
  if (!prefix) return { ids: [], tooMany: false };
  const columns: readonly PassengerColumn[] = prefix.includes('@')
    ? ['email']
    : PHONE_LIKE.test(prefix)
      ? ['phone']
      : ['email', 'lastname', 'firstname'];
  const found = await Promise.all(
    columns.map((column) => passengerPrefixQuery(db, column, prefix).execute()),
  );
  const ids = [...new Set(found.flat().map((r) => r.id))];
  return { ids: ids.slice(0, PASSENGER_MATCH_CAP), tooMany: ids.length > PASSENGER_MATCH_CAP };
}
