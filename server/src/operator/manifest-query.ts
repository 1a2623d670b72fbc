import type { Ctx } from '../context';
import type { BookingState } from '../db/schema';
import { seatsOf } from '../domain/boarding';
import { effectiveState, liveAt, isLive } from '../domain/holds';
import { seatRows } from '../domain/seat-map';
import type { Passenger } from './passenger-of';
import { PASSENGER_COLUMNS, passengerOf } from './passenger-of';

export type SeatStatus = 'free' | 'retired' | BookingState;

export interface ManifestSeat {
  name: string;
  /** When this seat boarded, or null. */
  boardedAt: number | null;
}

export interface ManifestBooking {
  id: string;
  passenger: Passenger;
  seats: ManifestSeat[];
  pickup: string;
  drop: string;
  shown: BookingState;
  adult: number;
  child: number;
  special: number;
  fare: number;
  /** What is not yet paid: the whole fare until the booking is paid. */
  due: number;
}

interface Counts {
  adult: number;
  child: number;
  special: number;
  seats: number;
  boarded: number;
  due: number;
}

/** The bookings that board at one stop, and what they add up to. */
export interface StopGroup extends Counts {
  stop: string;
  bookings: ManifestBooking[];
}

const noCounts = (): Counts => ({ adult: 0, child: 0, special: 0, seats: 0, boarded: 0, due: 0 });

function add(counts: Counts, b: ManifestBooking): void {
  counts.adult += b.adult;
  counts.child += b.child;
  counts.special += b.special;
  counts.seats += b.seats.length;
  counts.boarded += b.seats.filter((s) => s.boardedAt !== null).length;
  // Cents, so that many fares add up to what they are.
  counts.due = Math.round((counts.due + b.due) * 100) / 100;
}

/**
 * The bookings grouped by where they are picked up, in the order the bus reaches the stops. A
 * booking made before its stop was renamed goes with the stop under its name now (`renamed`, old
 * name to new); one naming a stop the route no longer has comes last, by name.
 */
export function groupByStop(
  bookings: ManifestBooking[],
  stopOrder: string[],
  renamed: ReadonlyMap<string, string> = new Map(),
): StopGroup[] {
  const groups = new Map<string, StopGroup>();
  for (const b of bookings) {
    const stop = stopOrder.includes(b.pickup) ? b.pickup : (renamed.get(b.pickup) ?? b.pickup);
    let group = groups.get(stop);
    if (!group) {
      group = { stop, bookings: [], ...noCounts() };
      groups.set(stop, group);
    }
    group.bookings.push(b);
    add(group, b);
  }
  const rank = (stop: string) => {
    const at = stopOrder.indexOf(stop);
    return at < 0 ? stopOrder.length : at;
  };
  return [...groups.values()].sort(
    (a, b) => rank(a.stop) - rank(b.stop) || (a.stop < b.stop ? -1 : a.stop > b.stop ? 1 : 0),
  );
}

/** The names the route's stops had before a rename, each to the stop's name now. */
async function renamedStops(ctx: Ctx, stops: { id: number; name: string }[]) {
  const renamed = new Map<string, string>();
  if (stops.length === 0) return renamed;
  const now = new Map(stops.map((s) => [s.id, s.name]));
  const former = await ctx.db
    .selectFrom('former_names')
    .select(['owner_id', 'old_name'])
    .where('kind', '=', 'location')
    .where('owner_id', 'in', [...now.keys()])
    .orderBy('replaced_at')
    .orderBy('id')
    .execute();
  for (const f of former) renamed.set(f.old_name, now.get(f.owner_id) as string);
  return renamed;
}

/** The trip on that date: its seat map and the bookings that hold seats on it, by pick-up stop. */
export async function manifestOf(ctx: Ctx, tripId: number, date: string) {
  const trip = await ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
    .select([
      'trips.id',
      'trips.route_id',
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
  const cutoff = liveAt(ctx);
  const [seats, stops, bookings, boarded] = await Promise.all([
    // Every seat, retired ones too: a seat sold before it was retired still travels.
    ctx.db
      .selectFrom('fleet_seats')
      .select(['block', 'name', 'retired'])
      .where('fleet_id', '=', trip.fleet_id)
      .orderBy('block')
      .orderBy('position')
      .execute(),
    // Retired stops too: bookings made before still name them.
    ctx.db
      .selectFrom('route_stops')
      .innerJoin('locations', 'locations.id', 'route_stops.location_id')
      .select(['locations.id', 'locations.name'])
      .where('route_stops.route_id', '=', trip.route_id)
      .orderBy('route_stops.position')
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
        'bookings.adult',
        'bookings.child',
        'bookings.special',
        ...PASSENGER_COLUMNS,
      ])
      .where('bookings.trip_id', '=', tripId)
      .where('bookings.travel_date', '=', date)
      .where(isLive(cutoff))
      .orderBy('bookings.created_at')
      .orderBy('bookings.id')
      .execute(),
    ctx.db
      .selectFrom('boarded_seats')
      .innerJoin('bookings', 'bookings.id', 'boarded_seats.booking_id')
      .select(['boarded_seats.booking_id', 'boarded_seats.seat_name', 'boarded_seats.boarded_at'])
      .where('bookings.trip_id', '=', tripId)
      .where('bookings.travel_date', '=', date)
      .execute(),
  ]);
  const boardedAt = new Map(
    boarded.map((s) => [`${s.booking_id}\n${s.seat_name}`, Number(s.boarded_at)]),
  );
  const rows: ManifestBooking[] = bookings.map((b) => {
    const shown = effectiveState(b, cutoff);
    return {
      id: b.id,
      passenger: passengerOf(b),
      seats: seatsOf(b.seat_numbers).map((name) => ({
        name,
        boardedAt: boardedAt.get(`${b.id}\n${name}`) ?? null,
      })),
      pickup: b.pickup_location,
      drop: b.drop_location,
      shown,
      adult: b.adult,
      child: b.child,
      special: b.special,
      fare: b.price_computed,
      due: shown === 'paid' ? 0 : b.price_computed,
    };
  });
  const dayOff = await ctx.db
    .selectFrom('trip_dates_off')
    .select('note')
    .where('trip_id', '=', tripId)
    .where('travel_date', '=', date)
    .executeTakeFirst();
  const seatState = new Map<string, SeatStatus>();
  for (const b of rows) {
    for (const s of b.seats) seatState.set(s.name, b.shown);
  }
  const seat = (s: { name: string; retired: number }) => ({
    name: s.name,
    status: seatState.get(s.name) ?? (s.retired ? 'retired' : 'free'),
  });
  const groups = groupByStop(
    rows,
    stops.map((s) => s.name),
    await renamedStops(ctx, stops),
  );
  const totals = noCounts();
  for (const b of rows) add(totals, b);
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
    groups,
    totals,
    dayOff: dayOff !== undefined,
  };
}

export type Manifest = NonNullable<Awaited<ReturnType<typeof manifestOf>>>;
