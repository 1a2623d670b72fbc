import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { Refusal } from './act';
import { soldOnRoute, soldText } from './sold-ahead';
import { lockRoute } from './timetable-locks';

/**
 * Retires a route with every trip of it still in service, or brings the route back (its trips
 * then come back one by one, as staff choose). A route with seats sold from today on is not
 * retired: those passengers travel unless their departures are cancelled first.
 */
export async function setRouteRetired(
  ctx: Ctx,
  trx: Db,
  routeId: number,
  retired: boolean,
): Promise<{ name: string; trips: number[] }> {
  await lockRoute(ctx, trx, routeId);
  const route = await trx
    .selectFrom('routes')
    .select(['name', 'retired'])
    .where('id', '=', routeId)
    .executeTakeFirst();
  if (!route) throw new Refusal('There is no such route.');
  if ((route.retired === 1) === retired) {
    throw new Refusal(`Route ${routeId} is ${retired ? 'retired' : 'in service'} already.`);
  }
  if (!retired) {
    await trx.updateTable('routes').set({ retired: 0 }).where('id', '=', routeId).execute();
    return { name: route.name, trips: [] };
  }
  const sold = await soldOnRoute(ctx, trx, routeId);
  if (sold.bookings > 0) {
    throw new Refusal(
      `Route ${routeId} keeps running: ${soldText(sold)} from today on travel on it. ` +
        'Cancel each of those departures first (on its manifest, with "Cancel this departure"), ' +
        'so that every passenger is told and refunded; then retire the route.',
    );
  }
  const trips = await trx
    .selectFrom('trips')
    .select('id')
    .where('route_id', '=', routeId)
    .where('retired', '=', 0)
    .orderBy('id')
    .execute();
  await trx.updateTable('trips').set({ retired: 1 }).where('route_id', '=', routeId).execute();
  await trx.updateTable('routes').set({ retired: 1 }).where('id', '=', routeId).execute();
  return { name: route.name, trips: trips.map((t) => t.id) };
}
