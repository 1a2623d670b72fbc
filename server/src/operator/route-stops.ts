import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { Refusal } from './act';
import { soldOnRoute, soldText } from './sold-ahead';
import { lockRoute } from './timetable-locks';
import type { StopInput } from './timetable-store';
import { STOP_SPACING, locationIds } from './timetable-store';

interface StopRow {
  id: number;
  route_id: number;
  position: number;
  location_id: number;
  offset_minutes: number;
  offset_km: number;
  retired: number;
  name: string;
}

/** A route's stops in order, retired ones too: a stop brought back must still fit its place. */
async function stopsOf(trx: Db, routeId: number): Promise<StopRow[]> {
  return trx
    .selectFrom('route_stops')
    .innerJoin('locations', 'locations.id', 'route_stops.location_id')
    .select([
      'route_stops.id',
      'route_stops.route_id',
      'route_stops.position',
      'route_stops.location_id',
      'route_stops.offset_minutes',
      'route_stops.offset_km',
      'route_stops.retired',
      'locations.name',
    ])
    .where('route_stops.route_id', '=', routeId)
    .orderBy('route_stops.position')
    .execute();
}

const at = (s: StopRow) => `${s.name} (${s.offset_minutes} min, ${s.offset_km} km)`;

/** Minutes and kilometres never go back along a route. */
function checkBetween(
  stop: { minutes: number; km: number },
  before: StopRow | undefined,
  after: StopRow | undefined,
): void {
  if (before && (stop.minutes < before.offset_minutes || stop.km < before.offset_km)) {
    throw new Refusal(`The stop comes after ${at(before)}: it is at least as far in time and km.`);
  }
  if (after && (stop.minutes > after.offset_minutes || stop.km > after.offset_km)) {
    throw new Refusal(`The stop comes before ${at(after)}: it is at most as far in time and km.`);
  }
}

/**
 * Gives the route's stops evenly spaced positions again, in their order, when two neighbours
 * have no room left between them. Only the order key changes: forms name stops by id.
 */
async function respace(trx: Db, stops: readonly StopRow[]): Promise<void> {
  // Two passes, so no step of the first collides with a position still taken.
  for (const [i, s] of stops.entries()) {
    await trx
      .updateTable('route_stops')
      .set({ position: -(i + 1) })
      .where('id', '=', s.id)
      .execute();
  }
  for (const [i, s] of stops.entries()) {
    const position = (i + 1) * STOP_SPACING;
    await trx.updateTable('route_stops').set({ position }).where('id', '=', s.id).execute();
    s.position = position;
  }
}

/**
 * A new stop after the stop `afterId` of the route (after its last stop when null), between its
 * neighbours in time and distance. Bookings already made keep their stops; the app offers the
 * new one with its next request.
 */
export async function insertStop(
  ctx: Ctx,
  trx: Db,
  routeId: number,
  afterId: number | null,
  stop: StopInput,
): Promise<{ id: number; after: string }> {
  await lockRoute(ctx, trx, routeId);
  const stops = await stopsOf(trx, routeId);
  if (stops.length === 0) throw new Refusal('There is no such route.');
  const index = afterId === null ? stops.length - 1 : stops.findIndex((s) => s.id === afterId);
  const before = stops[index];
  if (!before) throw new Refusal('That stop is no longer a stop of this route.');
  const after = stops[index + 1];
  checkBetween(stop, before, after);
  const [locationId] = await locationIds(trx, [stop.town]);
  const already = stops.find((s) => s.location_id === locationId);
  if (already) {
    throw new Refusal(
      `${already.name} is already a stop of this route${already.retired ? ' (retired: bring it back instead)' : ''}.`,
    );
  }
  if (after && after.position - before.position < 2) await respace(trx, stops);
  const position = after
    ? Math.floor((before.position + after.position) / 2)
    : before.position + STOP_SPACING;
  const row = await trx
    .insertInto('route_stops')
    .values({
      route_id: routeId,
      position,
      location_id: locationId as number,
      offset_minutes: stop.minutes,
      offset_km: stop.km,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, after: before.name };
}

export interface StopChange {
  minutes: number;
  km: number;
  /** Go ahead although passengers board or leave at the stop: their times change. */
  soldAnyway: boolean;
}

/**
 * New minutes and kilometres for one stop, between its neighbours; the first stop stays at 0.
 * Passengers who board or leave there see new times, so with seats sold the change needs the
 * member of staff to say they know.
 */
export async function editStop(
  ctx: Ctx,
  trx: Db,
  stopId: number,
  change: StopChange,
): Promise<{ routeId: number; name: string; before: string; affected: number }> {
  const row = await trx
    .selectFrom('route_stops')
    .select('route_id')
    .where('id', '=', stopId)
    .executeTakeFirst();
  if (!row) throw new Refusal('There is no such stop.');
  await lockRoute(ctx, trx, row.route_id);
  const stops = await stopsOf(trx, row.route_id);
  const index = stops.findIndex((s) => s.id === stopId);
  const stop = stops[index] as StopRow;
  if (index === 0 && (change.minutes !== 0 || change.km !== 0)) {
    throw new Refusal('The first stop of a route stays at 0 minutes and 0 km.');
  }
  checkBetween(change, stops[index - 1], stops[index + 1]);
  if (change.minutes === stop.offset_minutes && change.km === stop.offset_km) {
    throw new Refusal(`${stop.name} is at ${change.minutes} min and ${change.km} km already.`);
  }
  const sold = await soldOnRoute(ctx, trx, row.route_id, await namesOf(trx, stop));
  if (sold.bookings > 0 && !change.soldAnyway) {
    throw new Refusal(
      `${soldText(sold)} from today on board or leave at ${stop.name}, and their times would change. ` +
        'Tick "Change it although seats are sold" to go ahead, and tell those passengers.',
    );
  }
  await trx
    .updateTable('route_stops')
    .set({ offset_minutes: change.minutes, offset_km: change.km })
    .where('id', '=', stopId)
    .execute();
  return { routeId: row.route_id, name: stop.name, before: at(stop), affected: sold.bookings };
}

/** The stop's town by its name now and the names it had, as bookings made earlier name it. */
async function namesOf(trx: Db, stop: StopRow): Promise<string[]> {
  const former = await trx
    .selectFrom('former_names')
    .select('old_name')
    .where('kind', '=', 'location')
    .where('owner_id', '=', stop.location_id)
    .execute();
  return [stop.name, ...former.map((f) => f.old_name)];
}
