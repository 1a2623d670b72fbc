import { sql } from 'kysely';

import type { Ctx } from '../../context';
import type { Db } from '../../db/database';
import { clockText } from '../../db/dates';
import { fixedLimit } from '../../db/fixed-limit';
import { runsOn } from '../../domain/trips';
import { runsOnWeekday } from '../../domain/weekdays';
import { letOthersIn } from '../yield';
import { sumByDay } from './day-by-day';
import { PAID, paidBookings } from './indexed';
import type { KeyedRow, Report, ReportRead, RowKey } from './report';
import type { ServiceDays } from './service-days';
import { serviceDaysOf, tripsOfServiceDaysQuery } from './service-days';

/** Trips read at once, from each run of service days; a page needs a hundred rows. */
const TRIPS_A_CHUNK = 200;
/** Trips counted at once for the seats offered, from the index alone. */
const TRIPS_A_COUNT = 5000;

/** The trips, with their route and coach, that a chunk of the report shows. */
const tripsQuery = (db: Db, ids: number[]) =>
  db
    .selectFrom('trips as t')
    .innerJoin('routes as r', 'r.id', 't.route_id')
    .innerJoin('fleet_types as f', 'f.id', 't.fleet_id')
    .selectAll('t')
    .select(['r.name as route_name', 'f.seat_count'])
    .where('t.id', 'in', ids)
    .orderBy('t.id');

/** The paid seats of some trips on the travel days from `from` to `until`. */
export const soldSeatsQuery = (db: Db, from: string, until: string, ids: number[]) =>
  // Each trip's bookings of the days are a range of the trip and day index.
  db
    .selectFrom('bookings')
    .select(['trip_id', (eb) => eb.fn.sum<number>('total_seat').as('seats')])
    .where('trip_id', 'in', ids)
    .where('travel_date', '>=', from)
    .where('travel_date', '<=', until)
    .where('state', '=', 'paid')
    .groupBy('trip_id');

/** The paid seats of one travel day, all trips together, from the paid-only index alone. */
export const daySeatsQuery = (ctx: Ctx, day: string) =>
  sql<{ seats: number | null }>`
    SELECT sum(b.total_seat) AS seats FROM ${paidBookings(ctx, 'bookings_paid_travel')}
    WHERE ${PAID} AND b.travel_date = ${day}`;

/**
 * The trips still sold among those with the service days after a trip, counted by weekdays and
 * coach, as far as the limit: the inner read stops there whatever the trips are.
 */
export const offeredQuery = (db: Db, days: ServiceDays, afterId: number, limit: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('trips')
        .select(['id', 'retired', 'weekdays', 'fleet_id'])
        .where('valid_until', '=', days.validUntil)
        .where('valid_from', '=', days.validFrom)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(fixedLimit(limit))
        .as('chunk'),
    )
    .select((eb) => [
      'chunk.retired',
      'chunk.weekdays',
      'chunk.fleet_id',
      eb.fn.countAll<number>().as('trips'),
      eb.fn.max('chunk.id').as('last'),
    ])
    .groupBy(['chunk.retired', 'chunk.weekdays', 'chunk.fleet_id']);

const percent = (sold: number, offered: number) =>
  offered > 0 ? `${((100 * sold) / offered).toFixed(1)} %` : '';

/** The next trips in trip order among all the runs of service days: the smallest ids of each. */
async function nextTrips(db: Db, runs: ServiceDays[], afterId: number): Promise<number[]> {
  const ids: number[] = [];
  for (const days of runs) {
    const found = await tripsOfServiceDaysQuery(db, days, afterId, TRIPS_A_CHUNK).execute();
    ids.push(...found.map((t) => t.id));
  }
  return ids.sort((a, b) => a - b).slice(0, TRIPS_A_CHUNK);
}

/** The report's lines of some trips: each trip that ran on one of the days or sold a seat. */
async function linesOf(read: ReportRead, ids: number[]): Promise<KeyedRow[]> {
  const { db } = read.ctx;
  const { from, until, days } = read.range;
  const trips = await tripsQuery(db, ids).execute();
  const sold = await soldSeatsQuery(db, from, until, ids).execute();
  const soldBy = new Map(sold.map((s) => [s.trip_id, Number(s.seats)]));
  return trips.flatMap((t) => {
    const ran = days.filter((d) => runsOn(t, d)).length;
    const seatsSold = soldBy.get(t.id) ?? 0;
    if (ran === 0 && seatsSold === 0) return [];
    const offered = ran * t.seat_count;
    return [
      {
        key: [t.id],
        cells: [
          t.id,
          t.route_name,
          clockText(t.departure_minutes),
          ran,
          offered,
          seatsSold,
          percent(seatsSold, offered),
        ],
      },
    ];
  });
}

/** Paid seats against the seats a trip offered on the days it ran. */
export const loadReport: Report = {
  slug: 'load',
  title: 'Load factor per trip',
  about:
    'Seats offered are the coach’s seats on every day the trip ran; seats sold are the paid seats of those travel days.',
  access: 'admin',
  columns: ['Trip', 'Route', 'Departs', 'Days run', 'Seats offered', 'Seats sold', 'Load factor'],
  keyOf(parts): RowKey | undefined {
    const [id] = parts;
    return parts.length === 1 && Number.isSafeInteger(id) && Number(id) >= 0
      ? [Number(id)]
      : undefined;
  },
  // Only the trips whose service days overlap the report's run of days are read: the trips
  // that ran then, and those that sold seats then, which keep those days among their own.
  async *rows(read, after) {
    const runs = await serviceDaysOf(read);
    let last = after ? Number(after[0]) : 0;
    for (;;) {
      await letOthersIn(read.signal);
      const ids = await nextTrips(read.ctx.db, runs, last);
      const end = ids[ids.length - 1];
      if (end === undefined) return;
      yield await linesOf(read, ids);
      last = end;
    }
  },
  async summary(read) {
    const { ctx, range } = read;
    const seatsOf = new Map(
      (await ctx.db.selectFrom('fleet_types').select(['id', 'seat_count']).execute()).map((f) => [
        f.id,
        f.seat_count,
      ]),
    );
    let offered = 0;
    for (const days of await serviceDaysOf(read)) {
      const inRun = range.days.filter((d) => d >= days.validFrom && d <= days.validUntil);
      const daysOn = (weekdays: number) => inRun.filter((d) => runsOnWeekday(weekdays, d)).length;
      for (let after = 0; ;) {
        await letOthersIn(read.signal);
        const counts = await offeredQuery(ctx.db, days, after, TRIPS_A_COUNT).execute();
        let counted = 0;
        for (const c of counts) {
          counted += Number(c.trips);
          after = Math.max(after, Number(c.last));
          if (Number(c.retired) === 0) {
            offered += Number(c.trips) * daysOn(c.weekdays) * (seatsOf.get(c.fleet_id) ?? 0);
          }
        }
        if (counted < TRIPS_A_COUNT) break;
      }
    }
    let seats = 0;
    await sumByDay(
      read,
      async (day) => (await daySeatsQuery(ctx, day).execute(ctx.db)).rows[0]?.seats,
      (daySeats) => {
        seats += Number(daySeats ?? 0);
      },
    );
    return { total: ['All trips', '', '', '', offered, seats, percent(seats, offered)] };
  },
};
