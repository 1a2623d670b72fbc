import { sql } from 'kysely';

import type { Ctx } from '../../context';
import type { Db } from '../../db/database';
import { clockText } from '../../db/dates';
import { fixedLimit } from '../../db/fixed-limit';
import { runsOn } from '../../domain/trips';
import { runsOnWeekday } from '../../domain/weekdays';
import { letOthersIn } from '../yield';
import { sumByDay } from './day-by-day';
import { indexed } from './indexed';
import type { KeyedRow, Report, ReportRead, RowKey } from './report';
import type { Totals } from '../../db/sums/read';
import { readSums } from '../../db/sums/read';
import { sumOf } from './totals';
import type { ServiceDays } from './service-days';
import { SERVICE_DAYS_INDEX, serviceDaysOf, tripsOfServiceDaysQuery } from './service-days';

/** Trips read at once, from each run of service days; a page needs a hundred rows. */
const TRIPS_A_CHUNK = 100;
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

// The paid state is summed, not asked for: asked for, it would let PostgreSQL's planner take the
// dashboard's paid-only index of payment times and read every paid booking there is.
const PAID_SEATS = sql`sum(CASE WHEN b.state = 'paid' THEN b.total_seat ELSE 0 END)`;
// The same told apart in the index, before each booking's trip is looked up.
const IS_PAID = sql`(CASE WHEN b.state = 'paid' THEN 1 ELSE 0 END) = 1`;

/**
 * The paid seats of some trips on a run of travel days, both ends included. SQLite reads a range
 * of each trip's bookings by travel day: a hundred seeks for a chunk's hundred trips, where a
 * seek for each day and trip of the travel day index was three thousand (0.62 against 0.10 ms at
 * a thousand times the data). PostgreSQL, told the range, may read every booking of the days
 * through the travel day index instead, so it is given the days one by one and seeks each.
 */
export const soldSeatsQuery = (ctx: Ctx, days: string[], ids: number[]) =>
  ctx.engine === 'sqlite'
    ? sql<{ trip_id: number; seats: number }>`
        SELECT b.trip_id AS trip_id, ${PAID_SEATS} AS seats
        FROM ${indexed(ctx, 'bookings', 'b', 'bookings_trip_day')}
        WHERE b.trip_id IN (${sql.join(ids)})
          AND b.travel_date >= ${days[0] ?? ''} AND b.travel_date <= ${days[days.length - 1] ?? ''}
        GROUP BY b.trip_id`
    : sql<{ trip_id: number; seats: number }>`
        SELECT b.trip_id AS trip_id, ${PAID_SEATS} AS seats
        FROM ${indexed(ctx, 'bookings', 'b', 'bookings_travel_paid')}
        WHERE b.travel_date IN (${sql.join(days)}) AND b.trip_id IN (${sql.join(ids)})
        GROUP BY b.trip_id`;

/** The paid seats of one travel day, all trips together, from the travel day index alone. */
export const daySeatsQuery = (ctx: Ctx, day: string) =>
  sql<{ seats: number | null }>`
    SELECT ${PAID_SEATS} AS seats FROM ${indexed(ctx, 'bookings', 'b', 'bookings_travel_paid')}
    WHERE b.travel_date = ${day}`;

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
        .where(SERVICE_DAYS_INDEX)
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

/**
 * The trips with paid seats on a travel day whose service days lie wholly outside the report's
 * days: their days were changed after those seats travelled. One day's bookings at most.
 */
export const strayTripsQuery = (ctx: Ctx, day: string, from: string, until: string) =>
  sql<{ trip_id: number }>`
    SELECT b.trip_id AS trip_id FROM ${indexed(ctx, 'bookings', 'b', 'bookings_travel_paid')}
    JOIN trips t ON t.id = b.trip_id
    WHERE b.travel_date = ${day} AND ${IS_PAID}
      AND (t.valid_until < ${from} OR t.valid_from > ${until})
    GROUP BY b.trip_id`;

/** What a request has found already: its page and its CSV read the same stray trips. */
const strays = new WeakMap<ReportRead, Promise<number[]>>();

function strayTrips(read: ReportRead): Promise<number[]> {
  let found = strays.get(read);
  if (!found) strays.set(read, (found = seekStrayTrips(read)));
  return found;
}

async function seekStrayTrips(read: ReportRead): Promise<number[]> {
  const { ctx, range } = read;
  const totals = await loadTotals(read);
  if (totals) {
    // Trips with seats sold outside their own service days; those whose days miss the report's.
    const ids = [
      ...new Set([...(totals.get('stray')?.values() ?? [])].flatMap((p) => [...p.keys()])),
    ].map(Number);
    const away: number[] = [];
    for (let i = 0; i < ids.length; i += TRIPS_A_CHUNK) {
      const trips = await ctx.db
        .selectFrom('trips')
        .select('id')
        .where('id', 'in', ids.slice(i, i + TRIPS_A_CHUNK))
        .where((eb) =>
          eb.or([eb('valid_until', '<', range.from), eb('valid_from', '>', range.until)]),
        )
        .execute();
      away.push(...trips.map((t) => t.id));
    }
    return away.sort((a, b) => a - b);
  }
  const ids = new Set<number>();
  await sumByDay(
    read,
    async (day) => (await strayTripsQuery(ctx, day, range.from, range.until).execute(ctx.db)).rows,
    (rows) => rows.forEach((r) => ids.add(Number(r.trip_id))),
  );
  return [...ids].sort((a, b) => a - b);
}

const percent = (sold: number, offered: number) =>
  offered > 0 ? `${((100 * sold) / offered).toFixed(1)} %` : '';

/**
 * The next trips in trip order among all the runs of service days and the stray trips: the
 * smallest ids of each.
 */
async function nextTrips(
  db: Db,
  runs: ServiceDays[],
  stray: number[],
  afterId: number,
): Promise<number[]> {
  const ids = stray.filter((id) => id > afterId).slice(0, TRIPS_A_CHUNK);
  for (const days of runs) {
    const found = await tripsOfServiceDaysQuery(db, days, afterId, TRIPS_A_CHUNK).execute();
    ids.push(...found.map((t) => t.id));
  }
  return ids.sort((a, b) => a - b).slice(0, TRIPS_A_CHUNK);
}

/** The report's lines of some trips: each trip that ran on one of the days or sold a seat. */
async function linesOf(read: ReportRead, ids: number[]): Promise<KeyedRow[]> {
  const { db } = read.ctx;
  const { days } = read.range;
  const trips = await tripsQuery(db, ids).execute();
  const { rows: sold } = await soldSeatsQuery(read.ctx, days, ids).execute(db);
  const soldBy = new Map(sold.map((s) => [Number(s.trip_id), Number(s.seats)]));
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
  // Only the trips whose service days overlap the report's run of days are read, the trips that
  // ran then or sold seats then, and the few sold then whose service days were moved since.
  async *rows(read, after) {
    const runs = await serviceDaysOf(read);
    const stray = await strayTrips(read);
    let last = after ? Number(after[0]) : 0;
    for (;;) {
      await letOthersIn(read.signal);
      const ids = await nextTrips(read.ctx.db, runs, stray, last);
      const end = ids[ids.length - 1];
      if (end === undefined) return;
      yield await linesOf(read, ids);
      last = end;
    }
  },
  async summary(read) {
    const { offered, seats } = await offeredAndSold(read);
    return { total: ['All trips', '', '', '', offered, seats, percent(seats, offered)] };
  },
};

/** The last day of service far enough ahead to take every trip still to run. */
const ANY_DAY_AHEAD = '9999-12-31';

/** What a request has read of the running totals: its page and its totals use the same. */
const loadTotalsRead = new WeakMap<ReportRead, Promise<Totals | undefined>>();

/** Seats sold and stray trips of the report's travel days, and the trips that may run then. */
function loadTotals(read: ReportRead): Promise<Totals | undefined> {
  let totals = loadTotalsRead.get(read);
  if (!totals) {
    const { from, until, zone } = read.range;
    totals = readSums(read.ctx.db, zone, [
      { figures: ['travel', 'stray'], from, until },
      { figures: ['offer'], from, until: ANY_DAY_AHEAD },
    ]);
    loadTotalsRead.set(read, totals);
  }
  return totals;
}

/** The seats the trips offered on the report's days and the seats sold for those days. */
async function offeredAndSold(read: ReportRead): Promise<{ offered: number; seats: number }> {
  const { ctx, range } = read;
  const seatsOf = new Map(
    (await ctx.db.selectFrom('fleet_types').select(['id', 'seat_count']).execute()).map((f) => [
      f.id,
      f.seat_count,
    ]),
  );
  const totals = await loadTotals(read);
  if (!totals) return offeredAndSoldFromTables(read, seatsOf);
  let offered = 0;
  for (const [validUntil, groups] of totals.get('offer') ?? []) {
    for (const [group, s] of groups) {
      const [validFrom = '', weekdays, retired, fleet] = group.split('|');
      if (validFrom > range.until || Number(retired) !== 0) continue;
      const ran = range.days.filter(
        (d) => d >= validFrom && d <= validUntil && runsOnWeekday(Number(weekdays), d),
      ).length;
      offered += s.count * ran * (seatsOf.get(Number(fleet)) ?? 0);
    }
  }
  return { offered, seats: sumOf(totals, 'travel').seats };
}

/** The same counted from the tables, while the running totals are filled again. */
async function offeredAndSoldFromTables(
  read: ReportRead,
  seatsOf: Map<number, number>,
): Promise<{ offered: number; seats: number }> {
  const { ctx, range } = read;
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
  return { offered, seats };
}
