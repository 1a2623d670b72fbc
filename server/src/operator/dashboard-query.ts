import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { readSums } from '../db/sums/read';
import { partsOn } from './reports/totals';
import { addDays } from '../db/dates';
import type { PaidBy } from '../db/schema';
import type { LiveAt } from '../domain/holds';
import { isLive, liveAt } from '../domain/holds';
import type { OperatorClock } from '../domain/operator-clock';
import { operatorClock } from '../domain/operator-clock';
import { weekdayBit } from '../domain/weekdays';
import { PAYMENT_KINDS } from './kind-chart';
import { momentsOf } from './local-days';
import { letOthersIn } from './yield';
import { fixedLimit } from '../db/fixed-limit';
import { indexedBy } from '../db/indexed-by';

export const TAKINGS_DAYS = 30;
/** The trips a day's list shows at once; later ones are a link away. */
export const DAY_TRIPS = 40;

type Kind = PaidBy | 'not recorded';
const KINDS = PAYMENT_KINDS;

/** Where a day's list starts: the trip before it in departure order. */
export interface TripKey {
  departure: number;
  id: number;
}

const TRIP_KEY = /^(\d{1,5})\.(\d{1,9})$/;

export function tripKeyOf(text: string): TripKey | undefined {
  const m = TRIP_KEY.exec(text);
  return m ? { departure: Number(m[1]), id: Number(m[2]) } : undefined;
}

export const tripKeyText = (key: TripKey) => `${key.departure}.${key.id}`;

/** The trips running on `date` after the key, in departure order: a walk along one index. */
export function tripsRunningQuery(ctx: Ctx, date: string, after?: TripKey) {
  let query = ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .innerJoin('fleet_types', 'fleet_types.id', 'trips.fleet_id')
    .select([
      'trips.id',
      'routes.name as route_name',
      'trips.departure_minutes',
      'fleet_types.seat_count as seats',
    ])
    .where('trips.valid_from', '<=', date)
    .where('trips.valid_until', '>=', date)
    .where('trips.retired', '=', 0)
    .where(sql<SqlBool>`(trips.weekdays & ${weekdayBit(date)}) <> 0`);
  if (after) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('trips.departure_minutes', 'trips.id'),
        '>',
        eb.tuple(after.departure, after.id),
      ),
    );
  }
  return query
    .orderBy('trips.departure_minutes')
    .orderBy('trips.id')
    .limit(fixedLimit(DAY_TRIPS + 1));
}

/** Paid and other live seats of the given trips on `date`, counted from the day's seat rows. */
export function seatCountsQuery(ctx: Ctx, date: string, tripIds: number[], at: LiveAt) {
  return sql<{ trip_id: number; paid: number; unpaid: number }>`
    SELECT bs.trip_id,
      sum(CASE WHEN bookings.state = 'paid' THEN 1 ELSE 0 END) AS paid,
      sum(CASE WHEN bookings.state <> 'paid' AND ${isLive(at)} THEN 1 ELSE 0 END) AS unpaid
    FROM booked_seats bs JOIN bookings ON bookings.id = bs.booking_id
    WHERE bs.travel_date = ${date} AND bs.trip_id IN (${sql.join(tripIds)})
    GROUP BY bs.trip_id`;
}

/** A page of the trips that run on a date after the key, and the key of the next page if any. */
export async function runningTripsPage(ctx: Ctx, date: string, after?: TripKey) {
  const found = await tripsRunningQuery(ctx, date, after).execute();
  const trips = found.slice(0, DAY_TRIPS);
  const last = trips[trips.length - 1];
  const later: TripKey | undefined =
    found.length > DAY_TRIPS && last
      ? { departure: last.departure_minutes, id: last.id }
      : undefined;
  return { trips, later };
}

/** A page of the trips that run on a date with their paid, unpaid and free seats. */
async function tripsOn(ctx: Ctx, date: string, after?: TripKey) {
  const at = liveAt(ctx);
  const { trips, later } = await runningTripsPage(ctx, date, after);
  const counts =
    trips.length === 0
      ? []
      : (
          await seatCountsQuery(
            ctx,
            date,
            trips.map((t) => t.id),
            at,
          ).execute(ctx.db)
        ).rows;
  const byTrip = new Map(counts.map((c) => [Number(c.trip_id), c]));
  return {
    trips: trips.map((t) => {
      const count = byTrip.get(t.id);
      const [seats, paid, unpaid] = [Number(t.seats), Number(count?.paid), Number(count?.unpaid)];
      const [p, u] = [paid || 0, unpaid || 0];
      return { ...t, seats, paid: p, unpaid: u, free: Math.max(0, seats - p - u) };
    }),
    later,
  };
}

// Written out, not a parameter, so that both engines see the query is within the paid-only index.
const PAID = sql<SqlBool>`bookings.state = 'paid'`;

/**
 * Takings of one payment day by kind: a range of the index of paid bookings by payment time.
 * SQLite is told the index: its sampled statistics rate the state index about as well, and that
 * one reads every paid booking there has ever been.
 */
export function dayTakingsQuery(ctx: Ctx, from: number, until: number) {
  const source = indexedBy(ctx.engine, 'bookings', 'bookings_takings');
  return sql<{ paid_by: PaidBy | null; amount: number | null }>`
    SELECT paid_by, sum(price_computed) AS amount FROM ${source}
    WHERE ${PAID} AND paid_at >= ${from} AND paid_at < ${until}
    GROUP BY paid_by`;
}

/** Bookings paid before the kind was recorded carry no payment time either. */
export function unrecordedQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('price_computed').as('sum'),
    ])
    .where(PAID)
    .where('paid_at', 'is', null)
    .where('paid_by', 'is', null);
}

type DayTakings = { paid_by: PaidBy | null; amount: number | null }[];

/** A day's takings counted from the tables. */
async function takingsOf(ctx: Ctx, zone: string, day: string): Promise<DayTakings> {
  const { start, end } = momentsOf(zone, day, day);
  return (await dayTakingsQuery(ctx, start, end).execute(ctx.db)).rows;
}

/**
 * Takings of the last days by payment kind and payment day, from the running totals or, while
 * they are filled again, each day summed by the database over its own range; bookings paid
 * before the kind was recorded are summed apart.
 */
async function takings(ctx: Ctx, clock: OperatorClock, signal?: AbortSignal) {
  const today = clock.today;
  const days = Array.from({ length: TAKINGS_DAYS }, (_, i) => addDays(today, i - TAKINGS_DAYS + 1));
  const perKind = new Map<Kind, number>(KINDS.map((k) => [k, 0]));
  const perDay: { day: string; parts: { kind: Kind; amount: number }[] }[] = [];
  const totals = await readSums(ctx.db, clock.zone, [
    { figures: ['kind'], from: days[0] ?? today, until: today },
  ]);
  for (const day of days) {
    const rows: DayTakings = totals
      ? [...partsOn(totals, 'kind', day)].map(([kind, sum]) => ({
          paid_by: (kind || null) as PaidBy | null,
          amount: sum.amount,
        }))
      : await takingsOf(ctx, clock.zone, day);
    const amounts = new Map<Kind, number>();
    for (const row of rows) {
      const kind = row.paid_by ?? 'not recorded';
      const amount = Number(row.amount ?? 0);
      amounts.set(kind, amount);
      perKind.set(kind, (perKind.get(kind) ?? 0) + amount);
    }
    perDay.push({ day, parts: KINDS.map((kind) => ({ kind, amount: amounts.get(kind) ?? 0 })) });
    if (!totals) await letOthersIn(signal);
  }
  const unrecorded = await unrecordedQuery(ctx).executeTakeFirstOrThrow();
  return {
    days: perDay,
    kinds: KINDS.filter((k) => (perKind.get(k) ?? 0) > 0).map((kind) => ({
      kind,
      amount: perKind.get(kind) ?? 0,
    })),
    unrecorded: { count: Number(unrecorded.n), amount: Number(unrecorded.sum ?? 0) },
  };
}

export async function dashboardOf(
  ctx: Ctx,
  from: { today?: TripKey; tomorrow?: TripKey } = {},
  signal?: AbortSignal,
) {
  const clock = await operatorClock(ctx);
  const today = clock.today;
  const tomorrow = addDays(today, 1);
  const todays = await tripsOn(ctx, today, from.today);
  await letOthersIn(signal);
  const tomorrows = await tripsOn(ctx, tomorrow, from.tomorrow);
  await letOthersIn(signal);
  const money = await takings(ctx, clock, signal);
  return {
    days: [
      { label: 'Today', name: 'today', date: today, from: from.today, ...todays },
      { label: 'Tomorrow', name: 'tomorrow', date: tomorrow, from: from.tomorrow, ...tomorrows },
    ],
    money,
  };
}
