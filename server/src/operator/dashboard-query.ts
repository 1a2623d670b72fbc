import { sql } from 'kysely';

import type { Ctx } from '../context';
import { addDays } from '../db/dates';
import type { OperatorClock } from '../domain/operator-clock';
import { operatorClock } from '../domain/operator-clock';
import type { PaidBy } from '../db/schema';
import { weekdayBit } from '../domain/weekdays';
import { liveAt, isLive } from '../domain/holds';
import { PAYMENT_KINDS } from './kind-chart';

const DAY_MS = 24 * 60 * 60_000;
const TAKINGS_DAYS = 30;

type Kind = PaidBy | 'not recorded';
const KINDS = PAYMENT_KINDS;

interface TripDayRow {
  id: number;
  route_name: string;
  departure_minutes: number;
  seats: number;
  paid: number;
  unpaid: number;
}

/** The trips that run on a date with their paid, unpaid and free seats. */
async function tripsOn(ctx: Ctx, date: string) {
  const cutoff = liveAt(ctx);
  const { rows } = await sql<TripDayRow>`
    SELECT t.id, r.name AS route_name, t.departure_minutes,
      (SELECT seat_count FROM fleet_types f WHERE f.id = t.fleet_id) AS seats,
      (SELECT count(*) FROM booked_seats bs JOIN bookings ON bookings.id = bs.booking_id
        WHERE bs.trip_id = t.id AND bs.travel_date = ${date} AND bookings.state = 'paid') AS paid,
      (SELECT count(*) FROM booked_seats bs JOIN bookings ON bookings.id = bs.booking_id
        WHERE bs.trip_id = t.id AND bs.travel_date = ${date} AND bookings.state <> 'paid'
          AND ${isLive(cutoff)}) AS unpaid
    FROM trips t JOIN routes r ON r.id = t.route_id
    WHERE ${date} BETWEEN t.valid_from AND t.valid_until AND t.retired = 0
      AND (t.weekdays & ${weekdayBit(date)}) <> 0
    ORDER BY t.departure_minutes, t.id`.execute(ctx.db);
  return rows.map((r) => {
    const [seats, paid, unpaid] = [Number(r.seats), Number(r.paid), Number(r.unpaid)];
    return { ...r, seats, paid, unpaid, free: Math.max(0, seats - paid - unpaid) };
  });
}

/**
 * Takings of the last days by payment kind and payment day. Bookings paid before the kind was
 * recorded have no payment date either, so they are summed apart.
 */
async function takings(ctx: Ctx, now: number, clock: OperatorClock) {
  const today = clock.today;
  const since = now - TAKINGS_DAYS * DAY_MS;
  const paid = await ctx.db
    .selectFrom('bookings')
    .select(['paid_by', 'paid_at', 'price_computed'])
    .where('state', '=', 'paid')
    .where('paid_at', '>', since)
    .execute();
  const days = Array.from({ length: TAKINGS_DAYS }, (_, i) => addDays(today, i - TAKINGS_DAYS + 1));
  const perDay = new Map<string, Map<Kind, number>>(days.map((d) => [d, new Map()]));
  const perKind = new Map<Kind, number>(KINDS.map((k) => [k, 0]));
  for (const row of paid) {
    const kind = row.paid_by ?? 'not recorded';
    const day = perDay.get(clock.dateOf(row.paid_at as number));
    day?.set(kind, (day.get(kind) ?? 0) + row.price_computed);
    perKind.set(kind, (perKind.get(kind) ?? 0) + row.price_computed);
  }
  const unrecorded = await ctx.db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('price_computed').as('sum'),
    ])
    .where('state', '=', 'paid')
    .where('paid_by', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    days: days.map((d) => ({
      day: d,
      parts: KINDS.map((kind) => ({ kind, amount: perDay.get(d)?.get(kind) ?? 0 })),
    })),
    kinds: KINDS.filter((k) => (perKind.get(k) ?? 0) > 0).map((kind) => ({
      kind,
      amount: perKind.get(kind) ?? 0,
    })),
    unrecorded: { count: Number(unrecorded.n), amount: Number(unrecorded.sum ?? 0) },
  };
}

export async function dashboardOf(ctx: Ctx) {
  const now = ctx.options.now();
  const clock = await operatorClock(ctx);
  const today = clock.today;
  const tomorrow = addDays(today, 1);
  const [todays, tomorrows, money] = await Promise.all([
    tripsOn(ctx, today),
    tripsOn(ctx, tomorrow),
    takings(ctx, now, clock),
  ]);
  return {
    days: [
      { label: 'Today', date: today, trips: todays },
      { label: 'Tomorrow', date: tomorrow, trips: tomorrows },
    ],
    money,
  };
}
