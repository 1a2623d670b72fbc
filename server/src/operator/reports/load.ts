import type { Db } from '../../db/database';
import { runsOn } from '../../domain/trips';
import { clockText } from '../../db/dates';
import type { Report } from './report';

/** The paid seats of each trip on the travel days from `from` to `until`. */
export const soldSeatsQuery = (db: Db, from: string, until: string) =>
  // Driven by the travel days, each seat's booking looked up by its key: a join would let the
  // planner read every paid booking of all time instead.
  db
    .selectFrom('booked_seats as bs')
    .select(['bs.trip_id', (eb) => eb.fn.countAll<number>().as('seats')])
    .where('bs.travel_date', '>=', from)
    .where('bs.travel_date', '<=', until)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('bookings as b')
          .select('b.id')
          .whereRef('b.id', '=', 'bs.booking_id')
          .where('b.state', '=', 'paid'),
      ),
    )
    .groupBy('bs.trip_id');

/** Paid seats against the seats a trip offered on the days it ran. */
export const loadReport: Report = {
  slug: 'load',
  title: 'Load factor per trip',
  about:
    'Seats offered are the coach’s seats on every day the trip ran; seats sold are the paid seats of those travel days.',
  access: 'admin',
  async load(ctx, range) {
    const [trips, sold] = await Promise.all([
      ctx.db
        .selectFrom('trips as t')
        .innerJoin('routes as r', 'r.id', 't.route_id')
        .innerJoin('fleet_types as f', 'f.id', 't.fleet_id')
        .selectAll('t')
        .select(['r.name as route_name', 'f.seat_count'])
        .orderBy('t.id')
        .execute(),
      soldSeatsQuery(ctx.db, range.from, range.until).execute(),
    ]);
    const soldBy = new Map(sold.map((s) => [s.trip_id, Number(s.seats)]));
    const rows = trips.flatMap((t) => {
      const days = range.days.filter((d) => runsOn(t, d)).length;
      const seatsSold = soldBy.get(t.id) ?? 0;
      if (days === 0 && seatsSold === 0) return [];
      const offered = days * t.seat_count;
      const load = offered > 0 ? `${((100 * seatsSold) / offered).toFixed(1)} %` : '';
      return [[t.id, t.route_name, clockText(t.departure_minutes), days, offered, seatsSold, load]];
    });
    const offered = rows.reduce((n, r) => n + Number(r[4]), 0);
    const seats = rows.reduce((n, r) => n + Number(r[5]), 0);
    return {
      columns: [
        'Trip',
        'Route',
        'Departs',
        'Days run',
        'Seats offered',
        'Seats sold',
        'Load factor',
      ],
      rows,
      total: [
        'All trips',
        '',
        '',
        '',
        offered,
        seats,
        offered > 0 ? `${((100 * seats) / offered).toFixed(1)} %` : '',
      ],
    };
  },
};
