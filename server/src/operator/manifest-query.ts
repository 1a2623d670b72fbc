/*
 * Builds the seat plan and passenger list of one trip on one date. The trip is read first, because
 * its fleet decides which seats to load; seats and live bookings are then read side by side. Each
 * booking's shown state is spread over the seats it names, and the seats are laid out as a left
 * and a right block. A day off is only flagged: the bookings are returned all the same.
 */
import type { Ctx } from '../context';
import type { BookingState } from '../db/schema';
import { effectiveState, liveAt, isLive } from '../domain/holds';
import { seatRows } from '../domain/seat-map';
import { PASSENGER_COLUMNS, passengerOf } from './passenger-of';

export type SeatStatus = 'free' | 'retired' | BookingState;

/** The trip on that date: its seat map and the bookings that hold seats on it. */
export async function manifestOf(ctx: Ctx, tripId: number, date: string) {
  const trip = await ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
    .select([
      'trips.id',
      'trips.fleet_id',
      'trips.departure_minutes',
      'trips.valid_from',
      'trips.valid_until',
      'routes.name as route_name',
      'fleet_types.type as fleet_type',
      'fleet_types.left_columns',
      'fleet_types.right_columns',
    ])
    .where('trips.id', '=', tripId)
    .executeTakeFirst();
  if (!trip) return undefined;
  // Taken once, so that the query's filter and the state shown for each booking judge by the same
  // moment.
  const cutoff = liveAt(ctx);
  const [seats, bookings] = await Promise.all([
    // Every seat, retired ones too: a seat sold before it was retired still travels.
    ctx.db
      .selectFrom('fleet_seats')
      .select(['block', 'name', 'retired'])
      .where('fleet_id', '=', trip.fleet_id)
      .orderBy('block')
      .orderBy('position')
      .execute(),
    ctx.db
      .selectFrom('bookings')
      // A sale by staff may have no account: its passenger is named on the booking.
      .leftJoin('users', 'users.id', 'bookings.user_id')
      .select([
        'bookings.id',
        'bookings.seat_numbers',
        'bookings.pickup_location',
        'bookings.drop_location',
        'bookings.state',
        'bookings.created_at',
        'bookings.keep_until',
        'bookings.price_computed',
        'bookings.boarded_at',
        ...PASSENGER_COLUMNS,
      ])
      .where('bookings.trip_id', '=', tripId)
      .where('bookings.travel_date', '=', date)
      .where(isLive(cutoff))
      .orderBy('bookings.created_at')
      .execute(),
  ]);
  const dayOff = await ctx.db
    .selectFrom('trip_dates_off')
    .select('note')
    .where('trip_id', '=', tripId)
    .where('travel_date', '=', date)
    .executeTakeFirst();
  const rows = bookings.map((b) => ({
    ...b,
    shown: effectiveState(b, cutoff),
    passenger: passengerOf(b),
  }));
  // Filled in order of creation, so if two bookings name the same seat, the later one decides its
  // status.
  const seatState = new Map<string, SeatStatus>();
  for (const b of rows) {
    // The separator is a comma and one space: "A1, A2" marks two seats, while "A1,A2" would be
    // looked up as one name.
    for (const name of b.seat_numbers.split(', ')) seatState.set(name, b.shown);
  }
  // A booking outranks retirement: a retired seat that is sold shows the booking's state, and
  // "retired" only when nobody holds it.
  const seat = (s: { name: string; retired: number }) => ({
    name: s.name,
    status: seatState.get(s.name) ?? (s.retired ? 'retired' : 'free'),
  });
  return {
    trip,
    date,
    sides: [
      {
        key: 'left',
        label: 'Left',
        rows: seatRows(seats.filter((s) => s.block === 'L').map(seat), trip.left_columns),
      },
      {
        key: 'right',
        label: 'Right',
        rows: seatRows(seats.filter((s) => s.block === 'R').map(seat), trip.right_columns),
      },
    ],
    rows,
    dayOff: dayOff !== undefined,
  };
}

export type Manifest = NonNullable<Awaited<ReturnType<typeof manifestOf>>>;
