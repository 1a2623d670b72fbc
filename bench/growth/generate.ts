import type { Db, Engine } from '../../server/src/db/database';
import { addDays } from '../../server/src/db/dates';
import { runScript } from '../../server/src/db/migrations/engine';
import { resetSequences } from '../../server/src/db/sequences';
import { refreshStatistics } from '../../server/src/db/statistics';
import { FIRST_ROUTE } from '../../server/src/db/seed-data';
import { foldReportChanges } from '../../server/src/db/sums/fold';
import { fillAtOnce } from '../../server/src/db/sums/refill';
import { operatorRules } from '../../server/src/domain/operator-rules';

/** Generated rows start here, past every id of the demo seed. */
const BASE = 100_000;
const DAY = 86_400_000;
/** Changes folded into the report totals at once after generating. */
const FOLDED_AT_ONCE = 20_000;

/** How many rows of each kind a growth factor adds to the demo seed. */
export function sizesOf(factor: number) {
  return {
    towns: Math.max(3, 2 * factor),
    routes: 5 * factor,
    trips: 500 * factor,
    /** Earlier timetable versions of the busy pair's own trips. */
    busyHistory: 3 * factor,
    users: 100 * factor,
    bookings: 2_000 * factor,
    mails: 3_300 * factor,
    sessions: 1_000 * factor,
    audit: 100 * factor,
  };
}

export type Sizes = ReturnType<typeof sizesOf>;

/** Windows of the timetable: each trip runs 19 days of one; today falls in the last but two. */
const WINDOWS = 20;
const WINDOW_DAYS = 20;
const FIRST_WINDOW = -(WINDOWS - 3) * WINDOW_DAYS;
/** How long a booking waiting for cash or a transfer stays open. */
const OPEN_SECONDS = 2 * 86_400;

/**
 * Rows made by the database from a series 1..n, so a million rows cost no round trips: a
 * recursive series on SQLite, generate_series on PostgreSQL (64-bit there, as the arithmetic on
 * it needs).
 */
function fill(engine: Engine, table: string, columns: string, n: number, select: string) {
  return engine === 'sqlite'
    ? `WITH RECURSIVE g(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM g WHERE i < ${n})
       INSERT INTO ${table} (${columns}) SELECT ${select} FROM g`
    : `INSERT INTO ${table} (${columns}) SELECT ${select}
       FROM generate_series(1::bigint, ${n}::bigint) AS g(i)`;
}

/** The YYYY-MM-DD text `days` (an SQL integer) after `today`. */
const dayText = (engine: Engine, today: string, days: string) =>
  engine === 'sqlite'
    ? `date('${today}', (${days}) || ' days')`
    : `to_char(date '${today}' + (${days})::int, 'YYYY-MM-DD')`;

/**
 * Fills the project's own tables with a catalogue and a year of history `factor` times the size
 * of one unit, on top of the demo seed, in one transaction; then gathers statistics as an
 * upgrade does.
 */
export async function generate(db: Db, engine: Engine, factor: number, now: number, today: string) {
  const s = sizesOf(factor);
  const d = (days: string) => dayText(engine, today, days);
  const statements = [
    fill(engine, 'locations', 'id, name', s.towns, `${BASE} + i, 'Town ' || i`),
    fill(engine, 'routes', 'id, name', s.routes, `${BASE} + i, 'Route ' || i`),
    ...[0, 1, 2].map((p) =>
      fill(
        engine,
        'route_stops',
        'route_id, position, location_id, offset_minutes, offset_km',
        s.routes,
        `${BASE} + i, ${p + 1}, ${BASE} + 1 + ((i + ${p}) % ${s.towns}), ${p * 60}, ${p * 50}`,
      ),
    ),
    // A timetable of windows: a trip runs in one window only, most windows are history.
    fill(
      engine,
      'trips',
      `id, route_id, fleet_id, departure_minutes, price, children_price, special_price,
       group_price_per_person, valid_from, valid_until`,
      s.trips,
      `${BASE} + i, ${BASE} + 1 + (i % ${s.routes}), 1, (i * 37) % 1440, 20, 10, 15, 18,
       ${d(`${FIRST_WINDOW} + ((i / ${s.routes}) % ${WINDOWS}) * ${WINDOW_DAYS}`)},
       ${d(`${FIRST_WINDOW} + ((i / ${s.routes}) % ${WINDOWS}) * ${WINDOW_DAYS} + ${WINDOW_DAYS - 2}`)}`,
    ),
    // Earlier versions of the busy pair's trips, all ended before today.
    fill(
      engine,
      'trips',
      `id, route_id, fleet_id, departure_minutes, price, children_price, special_price,
       group_price_per_person, valid_from, valid_until`,
      s.busyHistory,
      `${BASE * 10} + i, ${FIRST_ROUTE.routeId}, ${FIRST_ROUTE.fleetId}, (i * 53) % 1440, 20, 10,
       15, 18, ${d(`-400 + (i % 300)`)}, ${d(`-390 + (i % 300)`)}`,
    ),
    fill(
      engine,
      'users',
      'id, id_no, firstname, lastname, email, password_hash, created_at',
      s.users,
      `${BASE} + i, 'G' || i, 'First' || (i % 1000), 'Last' || i, 'user' || i || '@example.com',
       'x', ${now - 400 * DAY}`,
    ),
    // Bookings over the last year on the trips' own running days: mostly paid, some expired or
    // cancelled, those of the last two days waiting for money, and one in a thousand a hold that
    // ran out unswept. (Staff settle or cancel a booking waiting for money within days.)
    fill(
      engine,
      'bookings',
      `id, user_id, trip_id, travel_date, pickup_location, drop_location, adult, child, special,
       total_seat, seat_numbers, price_sent, price_computed, facilities_json, state, created_at,
       updated_at, paid_by, paid_at`,
      s.bookings,
      `'G' || i, ${BASE} + 1 + (i % ${s.users}), ${BASE} + 1 + (i % ${s.trips}),
       ${d(`${FIRST_WINDOW} + (((i % ${s.trips}) + 1) / ${s.routes} % ${WINDOWS}) * ${WINDOW_DAYS} + (i % ${WINDOW_DAYS - 1})`)},
       'Town A', 'Town C', 1, 0, 0, 1, 'X' || i, NULL, 20, '[]',
       CASE WHEN i % 1000 = 9 THEN 'held' WHEN i % 10 < 6 THEN 'paid' WHEN i % 10 = 6 THEN 'expired'
         WHEN i % 10 = 7 OR (i * 7919) % 31536000 > ${OPEN_SECONDS} THEN 'cancelled'
         WHEN i % 10 = 8 THEN 'cash' ELSE 'bank-reported' END,
       ${now} - ((i * 7919) % 31536000) * 1000 - 3600000,
       ${now} - ((i * 7919) % 31536000) * 1000 - 3600000,
       CASE WHEN i % 1000 <> 9 AND i % 10 < 6 THEN
         CASE i % 3 WHEN 0 THEN 'checkout' WHEN 1 THEN 'bank' ELSE 'cash' END END,
       CASE WHEN i % 1000 <> 9 AND i % 10 < 6 THEN ${now} - ((i * 7919) % 31536000) * 1000 END`,
    ),
    `INSERT INTO booked_seats (booking_id, trip_id, travel_date, seat_name)
     SELECT id, trip_id, travel_date, seat_numbers FROM bookings
     WHERE id LIKE 'G%' AND state IN ('paid', 'cash', 'bank-reported')`,
    `INSERT INTO booking_events (booking_id, at, from_state, to_state, actor)
     SELECT id, created_at, NULL, 'held', 'passenger' FROM bookings WHERE id LIKE 'G%'`,
    `INSERT INTO booking_events (booking_id, at, from_state, to_state, actor)
     SELECT id, updated_at, 'held', state, 'system' FROM bookings
     WHERE id LIKE 'G%' AND state <> 'held'`,
    // Mail of the last six weeks: sent, save one in twenty failed and one in twenty queued.
    fill(
      engine,
      'mail_outbox',
      'recipient, subject, body, created_at, status, kind, booking_id, sent_at, next_attempt_at',
      s.mails,
      `'user' || i || '@example.com', 'Your booking', '', ${now} - (i % 3628800) * 1000,
       CASE WHEN i % 20 = 0 THEN 'not-sent' WHEN i % 20 = 1 THEN 'queued' ELSE 'sent' END,
       'booking-paid', 'G' || (1 + i % ${s.bookings}),
       CASE WHEN i % 20 > 1 THEN ${now} - (i % 3628800) * 1000 END, ${now + 365 * DAY}`,
    ),
    // Sessions, one in ten of them ended.
    fill(
      engine,
      'sessions',
      'token_hash, user_id, created_at, expires_at',
      s.sessions,
      `'g' || i, ${BASE} + 1 + (i % ${s.users}), ${now - 30 * DAY},
       CASE WHEN i % 10 = 0 THEN ${now} - i ELSE ${now + 30 * DAY} END`,
    ),
    fill(
      engine,
      'audit_log',
      'at, actor, action, subject, detail',
      s.audit,
      `${now} - i * 60000, 'clerk@ridora.test', 'payment confirmed', 'G' || i, 'was cash'`,
    ),
  ];
  await db.transaction().execute(async (trx) => {
    for (const statement of statements) await runScript(trx as never, statement);
  });
  await resetSequences(db, engine);
  // The reports' totals, filled from the tables and folded as the background does, in one go
  // and in bigger steps: nothing else writes meanwhile.
  await fillAtOnce(db, (await operatorRules(db)).timeZone);
  await foldReportChanges(db, FOLDED_AT_ONCE);
  await refreshStatistics(db, engine);
  return s;
}

/** A day of the timetable on which generated trips run and bookings travel. */
export const busyDay = (today: string) => addDays(today, 1);
