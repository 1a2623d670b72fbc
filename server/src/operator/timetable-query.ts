import { sql } from 'kysely';

import type { Db } from '../db/database';
import { fixedLimit } from '../db/fixed-limit';
import { pastPrefix } from './passenger-match';

/** Locations the timetable shows at once; the rest are a search or a link away. */
export const TIMETABLE_LOCATIONS = 30;
/** Routes, with their stops and trips, the timetable shows at once. */
export const TIMETABLE_ROUTES = 10;

/** What the timetable is asked to show of a list: the start of a name, and where to go on from. */
export interface NameFilter {
  /** Typed by staff; a route's number finds that route alone. */
  text: string;
  /** The id of the last row of the page before. */
  after?: number;
}

/** Where a page of names goes on from: the last row before it, its name in lower case. */
export interface NameKey {
  name: string;
  id: number;
}

type Named = 'locations' | 'routes';

const lowerName = sql<string>`lower(name)`;

/**
 * One page of locations or routes in order of name as typed in any case, each page the next few
 * entries of the lower-case name index whatever the table holds.
 */
export function namedPageQuery(
  db: Db,
  table: Named,
  text: string,
  after: NameKey | undefined,
  rows: number,
) {
  const prefix = text.toLowerCase();
  let query = db.selectFrom(table).select(['id', 'name', 'retired']);
  if (table === 'routes' && /^\d{1,9}$/.test(prefix)) {
    return query.where('id', '=', Number(prefix)).limit(fixedLimit(rows + 1));
  }
  if (prefix) {
    query = query.where(lowerName, '>=', prefix).where(lowerName, '<', pastPrefix(prefix));
  }
  if (after) {
    // Spelt out rather than as a row value: SQLite reads a row value over an expression whole.
    query = query
      .where(lowerName, '>=', after.name)
      .where((eb) => eb.or([eb(lowerName, '>', after.name), eb('id', '>', after.id)]));
  }
  return query
    .orderBy(lowerName)
    .orderBy('id')
    .limit(fixedLimit(rows + 1));
}

/** The key of a page that goes on from row `id`, or none when there is no such row. */
async function keyOf(db: Db, table: Named, id: number | undefined): Promise<NameKey | undefined> {
  if (id === undefined) return undefined;
  const row = await db
    .selectFrom(table)
    .select(lowerName.as('name'))
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { name: row.name, id } : undefined;
}

/** The stops of the routes shown, in order along each. */
export const stopsOfRoutesQuery = (db: Db, routeIds: readonly number[]) =>
  db
    .selectFrom('route_stops')
    .innerJoin('locations', 'locations.id', 'route_stops.location_id')
    .select([
      'route_stops.id',
      'route_stops.route_id',
      'route_stops.position',
      'route_stops.offset_minutes',
      'route_stops.offset_km',
      'route_stops.retired',
      'locations.name',
    ])
    .where('route_stops.route_id', 'in', routeIds)
    .orderBy('route_stops.route_id')
    .orderBy('route_stops.position');

/**
 * The trips of the routes shown that still run today or later: what a timetable is changed for.
 * Ended trips stay reachable by their own page. The search's index of a route's trips by fleet
 * type and last day reads only the running ones of each of the few fleet types, however long the
 * timetable's history.
 */
export const runningTripsOfRoutesQuery = (db: Db, routeIds: readonly number[], today: string) =>
  db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
    .selectAll('trips')
    .select(['routes.name as route_name', 'fleet_types.type as fleet_type'])
    .where('trips.route_id', 'in', routeIds)
    .where('trips.valid_until', '>=', today);

/** A page of rows read one past its size: the rows shown, and the id to go on from. */
function pageOf<T extends { id: number }>(found: T[], rows: number) {
  const shown = found.slice(0, rows);
  return { rows: shown, next: found.length > rows ? shown[shown.length - 1]?.id : undefined };
}

export async function fleetTypes(db: Db) {
  return db.selectFrom('fleet_types').select(['id', 'type', 'retired']).orderBy('id').execute();
}

/**
 * What the timetable page shows: a page of locations, a page of routes with their stops and
 * running trips, and the fleet types. Every read is a bounded range of one index.
 */
export async function timetableOf(
  db: Db,
  ask: { locations: NameFilter; routes: NameFilter; today: string },
) {
  const [placesKey, routesKey] = await Promise.all([
    keyOf(db, 'locations', ask.locations.after),
    keyOf(db, 'routes', ask.routes.after),
  ]);
  const [locations, routes, fleets] = await Promise.all([
    namedPageQuery(db, 'locations', ask.locations.text, placesKey, TIMETABLE_LOCATIONS).execute(),
    namedPageQuery(db, 'routes', ask.routes.text, routesKey, TIMETABLE_ROUTES).execute(),
    fleetTypes(db),
  ]);
  const routePage = pageOf(routes, TIMETABLE_ROUTES);
  const ids = routePage.rows.map((r) => r.id);
  const [stops, trips] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          stopsOfRoutesQuery(db, ids).execute(),
          runningTripsOfRoutesQuery(db, ids, ask.today).execute(),
        ]);
  const stopsOf = new Map<number, typeof stops>();
  for (const s of stops) stopsOf.set(s.route_id, [...(stopsOf.get(s.route_id) ?? []), s]);
  const order = new Map(ids.map((id, i) => [id, i]));
  return {
    locations: pageOf(locations, TIMETABLE_LOCATIONS),
    routes: {
      ...routePage,
      rows: routePage.rows.map((r) => ({ ...r, stops: stopsOf.get(r.id) ?? [] })),
    },
    // In the order of the routes shown, then by departure.
    trips: trips.sort(
      (a, b) =>
        (order.get(a.route_id) ?? 0) - (order.get(b.route_id) ?? 0) ||
        a.departure_minutes - b.departure_minutes ||
        a.id - b.id,
    ),
    fleets,
  };
}

/**
 * The bare trip row without route or fleet names, or undefined when the id is unknown.
 */
export async function tripById(db: Db, id: number) {
  return db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();
}
