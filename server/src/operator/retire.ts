import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { datesWithLiveBookings } from '../domain/departure-cancel';
import { liveAt } from '../domain/holds';
import { lockTrips, lockTripsOfFleet } from '../domain/trip-lock';
import { Refusal } from './act';
import type { FormBody } from './form';
import { field } from './form';

/**
 * What bookings may name is never deleted or renamed: it is retired, hidden from new bookings,
 * and can be brought back. Each kind names its rows by the fields of its key.
 */
const KINDS = {
  location: { table: 'locations', keys: ['id'] },
  trip: { table: 'trips', keys: ['id'] },
  fleet: { table: 'fleet_types', keys: ['id'] },
  seat: { table: 'fleet_seats', keys: ['fleet_id', 'name'] },
  stop: { table: 'route_stops', keys: ['id'] },
  bank: { table: 'bank_accounts', keys: ['id'] },
  facility: { table: 'facilities', keys: ['id'] },
} as const;

type Kind = keyof typeof KINDS;

function isKind(value: string): value is Kind {
  return Object.hasOwn(KINDS, value);
}

/** Retires or brings back one row the form names; the audit line says which. */
export async function setRetired(
  ctx: Ctx,
  trx: Db,
  form: FormBody,
): Promise<{ kind: Kind; subject: string; retired: boolean }> {
  const kind = field(form, 'kind', 20);
  if (!isKind(kind)) throw new Refusal('Nothing of that kind can be retired.');
  const retired = field(form, 'retired', 1) === '1';
  const spec = KINDS[kind];
  const key: Record<string, string | number> = {};
  for (const name of spec.keys) {
    const value = field(form, name, 100);
    if (!value) throw new Refusal(`The form does not say which ${kind}.`);
    key[name] = name === 'name' ? value : Number(value);
    if (name !== 'name' && !/^\d{1,9}$/.test(value)) throw new Refusal(`Not a ${kind}.`);
  }
  if (kind === 'seat') await lockTripsOfFleet(trx, ctx.engine, key.fleet_id as number);
  if (kind === 'trip' && retired) await refuseWhileSold(ctx, trx, key.id as number);
  if (kind === 'trip' && !retired) await checkRouteInService(trx, key.id as number);
  // The table and key names come from KINDS above, never from the form.
  let update = trx.updateTable(spec.table as 'trips').set({ retired: retired ? 1 : 0 });
  for (const [name, value] of Object.entries(key)) {
    update = update.where(name as 'id', '=', value as number);
  }
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal(`There is no such ${kind}.`);
  return { kind, subject: Object.values(key).join(' '), retired };
}

/**
 * A trip with passengers still to travel is not retired from under them: each such departure is
 * cancelled first (which tells its passengers and owes their refunds), on its manifest.
 */
async function refuseWhileSold(ctx: Ctx, trx: Db, tripId: number): Promise<void> {
  await lockTrips(trx, ctx.engine, [tripId], 'update');
  const dates = await datesWithLiveBookings(trx, tripId, liveAt(ctx));
  if (dates.length === 0) return;
  const shown = dates.slice(0, 10).join(', ') + (dates.length > 10 ? ', …' : '');
  throw new Refusal(
    `Trip ${tripId} has bookings on ${shown}. Cancel each of those departures first (on its manifest, with "Cancel this departure"), so that every passenger is told and refunded; then retire the trip.`,
  );
}

/** A trip comes back only on a route in service. */
async function checkRouteInService(trx: Db, tripId: number): Promise<void> {
  const route = await trx
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select(['routes.id', 'routes.retired'])
    .where('trips.id', '=', tripId)
    .executeTakeFirst();
  if (route?.retired) throw new Refusal(`Route ${route.id} is retired: bring it back first.`);
}
