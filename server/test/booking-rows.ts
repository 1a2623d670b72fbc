import type { Insertable } from 'kysely';

import type { BookingsTable, TripsTable } from '../src/db/schema';

/** Written straight into the table, for tests that need many bookings or one in a given state. */
export type BookingRow = Insertable<BookingsTable>;

/**
 * A one-seat adult booking of seat A1 on the seed's first trip (Northport to Eastbay) at 10, with
 * no account, last changed when it was made; a test names what it is about and what it varies.
 */
export function oneSeatBooking(
  fields: Pick<BookingRow, 'id' | 'state' | 'created_at' | 'travel_date'> & Partial<BookingRow>,
): BookingRow {
  return {
    user_id: null,
    trip_id: 101,
    pickup_location: 'Northport',
    drop_location: 'Eastbay',
    adult: 1,
    child: 0,
    special: 0,
    total_seat: 1,
    seat_numbers: 'A1',
    price_sent: null,
    price_computed: 10,
    facilities_json: '[]',
    updated_at: fields.created_at,
    ...fields,
  };
}

/** Written straight into the table, for tests that need a trip of their own. */
export type TripRow = Insertable<TripsTable>;

/**
 * A trip at 10:00 on the seed's first coach at a fare of 10 (5 a child, 5 special, 8 a head in a
 * group); a test names its route and days and what else it is about.
 */
export function tripRow(
  fields: Pick<TripRow, 'route_id' | 'valid_from' | 'valid_until'> & Partial<TripRow>,
): TripRow {
  return {
    fleet_id: 1,
    departure_minutes: 600,
    price: 10,
    children_price: 5,
    special_price: 5,
    group_price_per_person: 8,
    ...fields,
  };
}
