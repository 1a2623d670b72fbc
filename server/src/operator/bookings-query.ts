import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { BookingState } from '../db/schema';
import type { LiveAt } from '../domain/holds';
import {
  WAITING_STATES,
  effectiveState,
  isLive,
  liveAt,
  pastDeadline,
  runOutByDeadlineQuery,
} from '../domain/holds';
import type { Passenger } from './passenger-of';
import { PASSENGER_COLUMNS, passengerOf } from './passenger-of';
import { pastPrefix, passengersStartingWith } from './passenger-match';
import { letOthersIn } from './yield';
import { fixedLimit } from '../db/fixed-limit';
import { paddedList } from '../db/padded-list';

export const STATES: readonly BookingState[] = [
  'held',
  'cash',
  'bank-reported',
  'payment-pending',
  'paid',
  'cancelled',
  'expired',
];

/**
 * The array is widened to strings only so that `includes` accepts any text; a true result narrows
 * the value for use as a filter.
 */
export function isState(value: string): value is BookingState {
  return (STATES as readonly string[]).includes(value);
}

export interface BookingFilters {
  date?: string;
  trip?: number;
  state?: BookingState;
  /** The start of the passenger's e-mail, last name or first name. */
  email?: string;
  id?: string;
}

export const PAGE_SIZE = 25;

/** Where a page starts: the booking next to it in the list's order, newest first. */
export interface PageKey {
  at: number;
  id: string;
}

/** "older" pages go on down the list from the key; "newer" ones go back up towards its top. */
export type Direction = 'older' | 'newer';

const KEY_FORM = /^(\d{1,15})\.([A-Za-z0-9]{1,64})$/;

export const pageKeyText = (key: PageKey) => `${key.at}.${key.id}`;

export function pageKeyOf(text: string): PageKey | undefined {
  const m = KEY_FORM.exec(text);
  return m ? { at: Number(m[1]), id: (m[2] as string).toUpperCase() } : undefined;
}

/**
 * The conditions for a booking that shows as `state`, one per index range. A booking past its
 * time to pay shows as expired; the kinds of expired booking are read apart rather than through
 * an OR, which no index answers in order: marked expired; a hold older than the hold time with
 * no deadline of its own; a booking still waiting for money past its deadline. The last kinds are
 * the few the sweeper has not reached yet: read by their deadline (`runOutPageQueries`), or, when
 * they are too many for that, walked here state by state in the list's order.
 */
function shownAs(state: BookingState, at: LiveAt, walkDeadlines: boolean) {
  if (WAITING_STATES.includes(state)) {
    return [sql<SqlBool>`(bookings.state = ${state} AND ${isLive(at)})`];
  }
  if (state === 'expired') {
    return [
      sql<SqlBool>`bookings.state = 'expired'`,
      sql<SqlBool>`(bookings.state = 'held' AND bookings.keep_until IS NULL
        AND bookings.created_at <= ${at.holdCutoff})`,
      // One walk per state: the rows still waiting are the open bookings, not the history.
      ...(walkDeadlines
        ? WAITING_STATES.map(
            (waiting) => sql<SqlBool>`(bookings.state = ${waiting} AND ${pastDeadline(at.now)})`,
          )
        : []),
    ];
  }
  return [sql<SqlBool>`bookings.state = ${state}`];
}

/** Bookings past the key in the list's order; the index range ends at the key's instant. */
function beyond(key: PageKey, direction: Direction) {
  return direction === 'older'
    ? sql<SqlBool>`(bookings.created_at <= ${key.at}
        AND NOT (bookings.created_at = ${key.at} AND bookings.id <= ${key.id}))`
    : sql<SqlBool>`(bookings.created_at >= ${key.at}
        AND NOT (bookings.created_at = ${key.at} AND bookings.id >= ${key.id}))`;
}

export interface ListRequest {
  filters: BookingFilters;
  /** The passengers the e-mail or name filter found, when it is given. */
  passengers?: number[];
  /** The start of the e-mail of a sale by staff to someone with no account, in lower case. */
  saleEmail?: string;
  key?: PageKey;
  direction: Direction;
}

/** Whose bookings: those of the passengers found, and sales to people with no account. */
function whoseParts({ passengers, saleEmail }: ListRequest) {
  const whose: (ReturnType<typeof sql<SqlBool>> | undefined)[] = [];
  if (passengers && passengers.length > 0) {
    whose.push(sql<SqlBool>`bookings.user_id IN (${sql.join(passengers)})`);
  }
  if (saleEmail !== undefined) {
    whose.push(sql<SqlBool>`(bookings.user_id IS NULL
      AND lower(bookings.passenger_email) >= ${saleEmail}
      AND lower(bookings.passenger_email) < ${pastPrefix(saleEmail)})`);
  }
  if (whose.length === 0) whose.push(undefined);
  return whose;
}

/** A page's rows of one kind and one kind of passenger, with the filters and the key. */
function pagePart(
  ctx: Ctx,
  request: ListRequest,
  part: ReturnType<typeof sql<SqlBool>> | undefined,
  who: ReturnType<typeof sql<SqlBool>> | undefined,
) {
  const { filters, key, direction } = request;
  let query = ctx.db
    .selectFrom('bookings')
    // A sale by staff may have no account: its passenger is named on the booking.
    .leftJoin('users', 'users.id', 'bookings.user_id')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select([
      'bookings.id',
      'bookings.travel_date',
      'bookings.trip_id',
      'routes.name as route_name',
      ...PASSENGER_COLUMNS,
      'bookings.state',
      'bookings.created_at',
      'bookings.keep_until',
      'bookings.seat_numbers',
      'bookings.price_computed',
      'bookings.refund',
    ]);
  if (filters.date) query = query.where('bookings.travel_date', '=', filters.date);
  if (filters.trip) query = query.where('bookings.trip_id', '=', filters.trip);
  if (part) query = query.where(part);
  if (filters.id) query = query.where('bookings.id', '=', filters.id.toUpperCase());
  if (who) query = query.where(who);
  if (key) query = query.where(beyond(key, direction));
  return query;
}

/**
 * The statements of one page: each reads one index in the list's order (or its reverse, going
 * back up) and stops after a page and one more. For expired bookings, those past their deadline
 * come from `runOutPageQueries` unless `walkDeadlines` asks for them here.
 */
export function bookingPageQueries(
  ctx: Ctx,
  request: ListRequest,
  at: LiveAt,
  walkDeadlines = false,
) {
  const { filters, direction } = request;
  const parts = filters.state ? shownAs(filters.state, at, walkDeadlines) : [undefined];
  const newestFirst = direction === 'older';
  return parts.flatMap((part) =>
    whoseParts(request).map((who) =>
      pagePart(ctx, request, part, who)
        .orderBy('bookings.created_at', newestFirst ? 'desc' : 'asc')
        .orderBy('bookings.id', newestFirst ? 'asc' : 'desc')
        .limit(fixedLimit(PAGE_SIZE + 1)),
    ),
  );
}

/**
 * Bookings past their deadline a page reads by deadline at most; more than this (a sweeper
 * stopped for long) and the page walks each waiting state in order instead.
 */
export const RUN_OUT_READ = 500;

/**
 * The expired list's bookings, among those found run out by their deadline, that the page's
 * filters keep: each read by its id. The list of ids is filled up to a power of two with an id
 * no booking has, so that a handful of statement texts serve any number.
 */
export function runOutPageQueries(ctx: Ctx, request: ListRequest, at: LiveAt, ids: string[]) {
  const padded = paddedList(ids, '');
  // Still run out when read again; its states as values, so that no partial index of waiting
  // bookings is taken for the ids' own.
  const found = sql<SqlBool>`(bookings.id IN (${sql.join(padded)})
    AND bookings.state IN (${sql.join(WAITING_STATES)}) AND ${pastDeadline(at.now)})`;
  return whoseParts(request).map((who) => pagePart(ctx, request, found, who));
}

/** A page's rows, read as cheaply as they can be. */
async function pageRows(ctx: Ctx, request: ListRequest, at: LiveAt) {
  if (request.filters.state !== 'expired') {
    return (await Promise.all(bookingPageQueries(ctx, request, at).map((q) => q.execute()))).flat();
  }
  const [parts, { rows: runOut }] = await Promise.all([
    Promise.all(bookingPageQueries(ctx, request, at).map((q) => q.execute())),
    runOutByDeadlineQuery(ctx.engine, at.now, RUN_OUT_READ + 1).execute(ctx.db),
  ]);
  if (runOut.length === 0) return parts.flat();
  const more =
    runOut.length <= RUN_OUT_READ
      ? runOutPageQueries(
          ctx,
          request,
          at,
          runOut.map((r) => r.id),
        )
      : bookingPageQueries(ctx, request, at, true).slice(parts.length);
  return [...parts, ...(await Promise.all(more.map((q) => q.execute())))].flat();
}

const newestFirst = (a: PageKey, b: PageKey) =>
  b.at - a.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export interface BookingPage {
  rows: (Awaited<ReturnType<ReturnType<typeof bookingPageQueries>[number]['execute']>>[number] & {
    shown: BookingState;
    passenger: Passenger;
  })[];
  /** The key of the page before (newer bookings) and after (older ones), when there is one. */
  newer?: PageKey;
  older?: PageKey;
  /** The e-mail or name matched more passengers than a page can search. */
  tooManyPassengers: boolean;
}

/** One page of bookings, newest first, from the key in the direction asked. */
export async function listBookings(
  ctx: Ctx,
  filters: BookingFilters,
  key?: PageKey,
  direction: Direction = 'older',
  signal?: AbortSignal,
): Promise<BookingPage> {
  const cutoff = liveAt(ctx);
  let passengers: number[] | undefined;
  let saleEmail: string | undefined;
  if (filters.email) {
    const found = await passengersStartingWith(ctx.db, filters.email);
    if (found.tooMany) return { rows: [], tooManyPassengers: true };
    passengers = found.ids;
    saleEmail = filters.email.toLowerCase();
    await letOthersIn(signal);
  }
  const found = await pageRows(ctx, { filters, passengers, saleEmail, key, direction }, cutoff);
  const sorted = found.sort((a, b) => {
    const order = newestFirst({ at: a.created_at, id: a.id }, { at: b.created_at, id: b.id });
    return direction === 'older' ? order : -order;
  });
  const more = sorted.length > PAGE_SIZE;
  // Back at the top of the list, the page is the first one, full.
  if (direction === 'newer' && !more) return listBookings(ctx, filters);
  const page = sorted.slice(0, PAGE_SIZE);
  if (direction === 'newer') page.reverse();
  const rows = page.map((r) => ({
    ...r,
    shown: effectiveState(r, cutoff),
    passenger: passengerOf(r),
  }));
  const first = rows[0];
  const last = rows[rows.length - 1];
  // Coming from a key, the other side of it holds at least the page the staff came from.
  const newerExists = direction === 'older' ? !!key : more;
  const olderExists = direction === 'older' ? more : !!key;
  return {
    rows,
    newer: newerExists && first ? { at: first.created_at, id: first.id } : undefined,
    older: olderExists && last ? { at: last.created_at, id: last.id } : undefined,
    tooManyPassengers: false,
  };
}

/** Everything a booking's page shows, with its history of changes; undefined when unknown. */
export async function bookingDetail(ctx: Ctx, id: string) {
  const booking = await ctx.db
    .selectFrom('bookings')
    // A sale by staff may have no account: its passenger is named on the booking.
    .leftJoin('users', 'users.id', 'bookings.user_id')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .leftJoin('bank_accounts', 'bank_accounts.id', 'bookings.bank_id')
    .selectAll('bookings')
    .select([
      ...PASSENGER_COLUMNS,
      'routes.name as route_name',
      'trips.departure_minutes',
      'bank_accounts.bank_name',
    ])
    .where('bookings.id', '=', id)
    .executeTakeFirst();
  if (!booking) return undefined;
  const events = await ctx.db
    .selectFrom('booking_events')
    .selectAll()
    .where('booking_id', '=', id)
    .orderBy('id')
    .execute();
  // Only names of the operator's own list are facilities; anything else a request once carried
  // is not shown as booked.
  const known = new Set(
    (await ctx.db.selectFrom('facilities').select('name').execute()).map((f) => f.name),
  );
  const facilities = parseFacilities(booking.facilities_json).filter((name) => known.has(name));
  const boarded = await ctx.db
    .selectFrom('boarded_seats')
    .select(['seat_name', 'boarded_at', 'boarded_by'])
    .where('booking_id', '=', id)
    .orderBy('seat_name')
    .execute();
  return {
    ...booking,
    shown: effectiveState(booking, liveAt(ctx)),
    events,
    facilities,
    passenger: passengerOf(booking),
    boarded,
  };
}

export type BookingDetail = NonNullable<Awaited<ReturnType<typeof bookingDetail>>>;

/**
 * Keeps the names switched on: `[["Wifi",true],["Meal",false]]` gives `["Wifi"]`. Text that is not
 * JSON, or not a list of pairs, gives an empty list, so the booking's page still opens.
 */
function parseFacilities(json: string): string[] {
  try {
    const pairs = JSON.parse(json) as [string, boolean][];
    return pairs.filter(([, on]) => on).map(([name]) => name);
  } catch {
    return [];
  }
}
