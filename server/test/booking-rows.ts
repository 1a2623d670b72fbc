import type { Insertable } from 'kysely';

import type { BookingsTable } from '../src/db/schema';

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
