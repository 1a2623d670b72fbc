import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { BookingState } from '../db/schema';
import type { LiveAt } from '../domain/holds';
import { WAITING_STATES, effectiveState, isLive, liveAt } from '../domain/holds';
import { PASSENGER_COLUMNS, passengerOf } from './passenger-of';

export const STATES: readonly BookingState[] = [
  'held',
  'cash',
  'bank-reported',
  'paid',
  'cancelled',
  'expired',
];

export function isState(value: string): value is BookingState {
  return (STATES as readonly string[]).includes(value);
}

export interface BookingFilters {
  date?: string;
  trip?: number;
  state?: BookingState;
  email?: string;
  id?: string;
}

const PAGE_SIZE = 25;

/** The condition for a booking that shows as `state`: one past its time to pay shows as expired. */
function shownAs(state: BookingState, at: LiveAt) {
  if (WAITING_STATES.includes(state)) {
    return sql<SqlBool>`(bookings.state = ${state} AND ${isLive(at)})`;
  }
  if (state === 'expired') {
    return sql<SqlBool>`(bookings.state = 'expired'
      OR (bookings.state IN (${sql.join(WAITING_STATES)}) AND NOT ${isLive(at)}))`;
  }
  return sql<SqlBool>`bookings.state = ${state}`;
}

const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of bookings, newest first, and whether another page follows. */
export async function listBookings(ctx: Ctx, filters: BookingFilters, page: number) {
  const cutoff = liveAt(ctx);
  let query = ctx.db
    .selectFrom('bookings')
    // A sale by staff may have no account: its passenger's e-mail is kept on the booking.
    .leftJoin('users', 'users.id', 'bookings.user_id')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select([
      'bookings.id',
      'bookings.travel_date',
      'bookings.trip_id',
      'routes.name as route_name',
      sql<string>`COALESCE(users.email, bookings.passenger_email, '')`.as('email'),
      'bookings.passenger_name',
      'bookings.state',
      'bookings.created_at',
      'bookings.keep_until',
      'bookings.seat_numbers',
      'bookings.price_computed',
      'bookings.refund',
    ]);
  if (filters.date) query = query.where('bookings.travel_date', '=', filters.date);
  if (filters.trip) query = query.where('bookings.trip_id', '=', filters.trip);
  if (filters.state) query = query.where(shownAs(filters.state, cutoff));
  if (filters.id) query = query.where('bookings.id', '=', filters.id.toUpperCase());
  if (filters.email) {
    query = query.where(
      sql<SqlBool>`lower(COALESCE(users.email, bookings.passenger_email, '')) LIKE ${likeText(
        filters.email,
      )} ESCAPE '\\'`,
    );
  }
  const rows = await query
    .orderBy('bookings.created_at', 'desc')
    .orderBy('bookings.id')
    .limit(PAGE_SIZE + 1)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return {
    rows: rows.slice(0, PAGE_SIZE).map((r) => ({ ...r, shown: effectiveState(r, cutoff) })),
    more: rows.length > PAGE_SIZE,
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
  return {
    ...booking,
    shown: effectiveState(booking, liveAt(ctx)),
    events,
    facilities,
    passenger: passengerOf(booking),
  };
}

export type BookingDetail = NonNullable<Awaited<ReturnType<typeof bookingDetail>>>;

function parseFacilities(json: string): string[] {
  try {
    const pairs = JSON.parse(json) as [string, boolean][];
    return pairs.filter(([, on]) => on).map(([name]) => name);
  } catch {
    return [];
  }
}
