import type { Db } from '../db/database';
import { stmt } from '../db/statements';

export interface TripRow {
  id: number;
  route_id: number;
  fleet_id: number;
  departure_minutes: number;
  price: number;
  children_price: number;
  special_price: number;
  group_price_per_person: number;
  valid_from: string;
  valid_until: string;
}

export function findTrip(db: Db, tripId: number): TripRow | undefined {
  return stmt(db, 'SELECT * FROM trips WHERE id = ?').get(tripId) as TripRow | undefined;
}

/** True when the daily trip runs on that date. */
export function runsOn(trip: TripRow, date: string): boolean {
  return date >= trip.valid_from && date <= trip.valid_until;
}

export function stopNames(db: Db, routeId: number): string[] {
  return (
    stmt(
      db,
      `SELECT l.name FROM route_stops s JOIN locations l ON l.id = s.location_id
         WHERE s.route_id = ? ORDER BY s.position`,
    ).all(routeId) as { name: string }[]
  ).map((r) => r.name);
}

export interface SeatRow {
  block: 'L' | 'R';
  name: string;
}

export function fleetSeats(db: Db, fleetId: number): SeatRow[] {
  return stmt(
    db,
    'SELECT block, name FROM fleet_seats WHERE fleet_id = ? ORDER BY block, position',
  ).all(fleetId) as SeatRow[];
}

/** Seats held, reported or paid for this trip and date. */
export function takenSeats(db: Db, tripId: number, date: string): Set<string> {
  const rows = stmt(
    db,
    'SELECT seat_name FROM booked_seats WHERE trip_id = ? AND travel_date = ?',
  ).all(tripId, date) as { seat_name: string }[];
  return new Set(rows.map((r) => r.seat_name));
}
