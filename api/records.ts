import type { JsonObject } from './client';

/**
 * Answer records as a real server of this protocol sends them: members may be missing, ids may be
 * numbers or texts, numbers may be numeric texts. Readers never throw on a malformed answer.
 */
export type Id = string | number;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings dictionary: labels by key, the logo, the base URL, and `settings.title`. */
export type WebSettings = JsonObject & {
  logo_url?: unknown;
  base_url?: unknown;
  settings?: unknown;
};

/** The signed-in user as the server gave it; stored whole under "user_data". */
export type UserRecord = JsonObject & {
  id?: Id;
  id_no?: Id;
  firstname?: string;
  lastname?: string;
  email?: string;
  image?: string | null;
  phone?: string;
  address?: string;
  is_passenger?: unknown;
  password?: string;
};

/** A member as display text: absent, null and non-texts other than numbers read as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The base URL of every request after the settings request; "" when the settings hold none. */
export function baseUrlOf(settings: unknown): string {
  return isRecord(settings) ? textOf(settings.base_url) : '';
}

export function logoUrlOf(settings: unknown): string {
  return isRecord(settings) ? textOf(settings.logo_url) : '';
}

/** A member the server may send as a JSON number or as numeric text. */
export type NumberLike = number | string;

/** Element of `locations` ("Api/location"). */
export type LocationRecord = JsonObject & { id?: Id; name?: string };

/** Element of `fleets` ("Api/fleet_list"). */
export type FleetRecord = JsonObject & { id?: Id; type?: string };

/** Element of `trip_list`. */
export type TripRecord = JsonObject & {
  trip_id_no?: Id;
  route?: Id;
  trip_route_name?: string;
  start?: string;
  end?: string;
  pickup_trip_location?: string;
  drop_trip_location?: string;
  duration?: unknown;
  distance?: unknown;
  price?: NumberLike;
  children_price?: NumberLike;
  special_price?: NumberLike;
  fleet_seats?: NumberLike;
};

/** The `response` of "Api/search". Lists are `unknown` on purpose: read them with the readers below. */
export type SearchAnswer = JsonObject & {
  route_name?: string | null;
  trip_list?: unknown;
  available?: unknown;
  date?: string;
  fleet_type?: unknown;
};

export type PriceRecord = JsonObject & {
  price?: NumberLike;
  children_price?: NumberLike;
  special_price?: NumberLike;
  group_price_per_person?: NumberLike;
};

export type OfferRecord = JsonObject & { offer_number?: NumberLike; offer_discount?: NumberLike };

/** `status` "Free" alone makes a seat selectable. */
export type SeatRecord = JsonObject & { name?: string; status?: string };

/** The `response` of "Api/findBookingInformation". */
export type BookingInformation = JsonObject & {
  stopages?: unknown;
  offers?: unknown;
  facilities?: unknown;
  prices?: unknown;
  leftsite?: unknown;
  right?: unknown;
  ll?: NumberLike;
  rl?: NumberLike;
};

export type BankRecord = JsonObject & {
  id?: Id;
  bank_name?: string;
  account_name?: string;
  account_number?: string;
};

/** The `response` of "Api/booking_history". */
export type BookingAnswer = JsonObject & {
  status?: string;
  booking_id?: Id;
  total_seat?: NumberLike;
  seat_numbers?: unknown;
  bankinfo?: unknown;
};

/** A list member: absent, null or anything but an array reads as the empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function recordsOf<T extends JsonObject>(value: unknown): readonly T[] {
  return listOf(value).filter(isRecord) as T[];
}

/** Only texts can be shown as picker entries or facility names; anything else in the list is dropped. */
function textsOf(value: unknown): readonly string[] {
  return listOf(value).filter((v): v is string => typeof v === 'string');
}

function member(holder: unknown, key: string): unknown {
  return isRecord(holder) ? holder[key] : undefined;
}

export function readLocations(response: unknown): readonly LocationRecord[] {
  return recordsOf(member(response, 'locations'));
}

export function readFleets(response: unknown): readonly FleetRecord[] {
  return recordsOf(member(response, 'fleets'));
}

export function tripsOf(answer: unknown): readonly TripRecord[] {
  return recordsOf(member(answer, 'trip_list'));
}

/**
 * Free seats per trip, parallel to `trip_list`: kept whole (not filtered) so position i still
 * belongs to trip i; elements are numbers or numeric texts as sent.
 */
export function availableOf(answer: unknown): readonly unknown[] {
  return listOf(member(answer, 'available'));
}

export function stopsOf(info: unknown): readonly string[] {
  return textsOf(member(info, 'stopages'));
}

/** Absent, null, "" and [] all read as no facilities (the screen then shows `no_facilities_available`). */
export function facilitiesOf(info: unknown): readonly string[] {
  return textsOf(member(info, 'facilities'));
}

export function seatsLeft(info: unknown): readonly SeatRecord[] {
  return recordsOf(member(info, 'leftsite'));
}

export function seatsRight(info: unknown): readonly SeatRecord[] {
  return recordsOf(member(info, 'right'));
}

export function banksOf(answer: unknown): readonly BankRecord[] {
  return recordsOf(member(answer, 'bankinfo'));
}

/** The trip's offer; an empty record is still an offer (the code field shows), absent or null is none. */
export function offerOf(info: unknown): OfferRecord | null {
  const offer = member(info, 'offers');
  return isRecord(offer) ? offer : null;
}

export function pricesOf(info: unknown): PriceRecord | null {
  const prices = member(info, 'prices');
  return isRecord(prices) ? prices : null;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * A number sent as a JSON number or as decimal text ("007" is 7); anything else, the empty text
 * included, is NaN so that callers decide what a missing value means.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}

/** A typed passenger count: the empty text (or anything not numeric) counts as nobody. */
export function countOf(text: unknown): number {
  const n = numberOf(text);
  return Number.isFinite(n) ? n : 0;
}
