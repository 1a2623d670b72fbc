import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { lockTrips, lockTripsOfFleet } from '../domain/trip-lock';

/**
 * Timetable changes checked against sold seats take the rows of the trips they touch for update
 * on PostgreSQL, where transactions see what others committed: a booking on those trips then
 * waits for the change, or the change sees the booking. The route's own row is taken too, so two
 * changes to one route's stops run one after the other. SQLite runs one writing transaction at a
 * time, which already gives that order.
 */
export async function lockRoute(ctx: Ctx, trx: Db, routeId: number): Promise<void> {
  if (ctx.engine !== 'postgres') return;
  await sql`SELECT id FROM routes WHERE id = ${routeId} FOR UPDATE`.execute(trx);
  await sql`SELECT id FROM trips WHERE route_id = ${routeId} ORDER BY id FOR UPDATE`.execute(trx);
}

export async function lockFleet(ctx: Ctx, trx: Db, fleetId: number): Promise<void> {
  if (ctx.engine !== 'postgres') return;
  await sql`SELECT id FROM fleet_types WHERE id = ${fleetId} FOR UPDATE`.execute(trx);
  await lockTripsOfFleet(trx, ctx.engine, fleetId);
}

export async function lockTrip(ctx: Ctx, trx: Db, tripId: number): Promise<void> {
  await lockTrips(trx, ctx.engine, [tripId], 'update');
}
