import type { Db } from '../db/database';

/** Everything the timetable page lists: locations, routes with their stops, trips, fleet types. */
export async function timetableOf(db: Db) {
  const [locations, routes, stops, trips, fleets] = await Promise.all([
    db.selectFrom('locations').select(['id', 'name', 'retired']).orderBy('name').execute(),
    db.selectFrom('routes').select(['id', 'name', 'retired']).orderBy('id').execute(),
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
      .orderBy('route_stops.route_id')
      .orderBy('route_stops.position')
      .execute(),
    db
      .selectFrom('trips')
      .innerJoin('routes', 'routes.id', 'trips.route_id')
      .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
      .selectAll('trips')
      .select(['routes.name as route_name', 'fleet_types.type as fleet_type'])
      .orderBy('trips.id')
      .execute(),
    db.selectFrom('fleet_types').select(['id', 'type', 'retired']).orderBy('id').execute(),
  ]);
  return {
    locations,
    routes: routes.map((r) => ({ ...r, stops: stops.filter((s) => s.route_id === r.id) })),
    trips,
    fleets,
  };
}

export async function tripById(db: Db, id: number) {
  return db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();
}
