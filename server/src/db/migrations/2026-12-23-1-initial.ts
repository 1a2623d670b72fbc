/*
 * Sets up the base tables for accounts, routes, daily trips, seats, offers, bookings, outgoing
 * mail and settings. A single check for the users table decides the path: a database that has it
 * keeps its tables, and one without it gets the whole script for its engine. Both scripts declare
 * the same tables and columns, so the rest of the server can use one set of queries. Within each
 * script a table comes after those it references, because PostgreSQL refuses a foreign key to a
 * table that does not exist yet; keep that order when moving statements.
 */
import type { Kysely } from 'kysely';

import { engineOf, runScript, tableExists } from './engine';

/** The schema of the first release, word for word, so databases it made need no change here. */
const SQLITE = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    id_no TEXT NOT NULL UNIQUE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    nid TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    is_passenger INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email));

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE fleet_types (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL UNIQUE,
    left_columns INTEGER NOT NULL,
    right_columns INTEGER NOT NULL
  );

  -- One row per seat; block 'L' or 'R', position orders the seats within the block.
  CREATE TABLE fleet_seats (
    fleet_id INTEGER NOT NULL REFERENCES fleet_types (id),
    block TEXT NOT NULL CHECK (block IN ('L', 'R')),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (fleet_id, name),
    UNIQUE (fleet_id, block, position)
  );

  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- Minutes and kilometres from the route's first stop.
  CREATE TABLE route_stops (
    route_id INTEGER NOT NULL REFERENCES routes (id),
    position INTEGER NOT NULL,
    location_id INTEGER NOT NULL REFERENCES locations (id),
    offset_minutes INTEGER NOT NULL,
    offset_km INTEGER NOT NULL,
    PRIMARY KEY (route_id, position),
    UNIQUE (route_id, location_id)
  );

  -- A daily schedule: the trip runs every day from valid_from to valid_until (YYYY-MM-DD).
  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    route_id INTEGER NOT NULL REFERENCES routes (id),
    fleet_id INTEGER NOT NULL REFERENCES fleet_types (id),
    departure_minutes INTEGER NOT NULL,
    price REAL NOT NULL,
    children_price REAL NOT NULL,
    special_price REAL NOT NULL,
    group_price_per_person REAL NOT NULL,
    valid_from TEXT NOT NULL,
    valid_until TEXT NOT NULL
  );
  CREATE INDEX trips_route ON trips (route_id, fleet_id);

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    offer_number INTEGER NOT NULL,
    offer_discount REAL NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE facilities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE bank_accounts (
    id INTEGER PRIMARY KEY,
    bank_name TEXT NOT NULL,
    account_name TEXT NOT NULL,
    account_number TEXT NOT NULL
  );

  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    trip_id INTEGER NOT NULL REFERENCES trips (id),
    travel_date TEXT NOT NULL,
    pickup_location TEXT NOT NULL,
    drop_location TEXT NOT NULL,
    adult INTEGER NOT NULL,
    child INTEGER NOT NULL,
    special INTEGER NOT NULL,
    total_seat INTEGER NOT NULL,
    seat_numbers TEXT NOT NULL,
    price_sent REAL,
    price_computed REAL NOT NULL,
    offer_code TEXT NOT NULL DEFAULT '',
    offer_applied INTEGER NOT NULL DEFAULT 0,
    facilities_json TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('held', 'cash', 'bank-reported', 'paid', 'expired')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    bank_id INTEGER REFERENCES bank_accounts (id),
    transaction_number TEXT
  );
  CREATE INDEX bookings_held ON bookings (state, created_at);
  CREATE INDEX bookings_user ON bookings (user_id);

  -- Only live bookings keep rows here, so the unique key is what stops a seat being sold twice.
  CREATE TABLE booked_seats (
    booking_id TEXT NOT NULL REFERENCES bookings (id),
    trip_id INTEGER NOT NULL,
    travel_date TEXT NOT NULL,
    seat_name TEXT NOT NULL,
    UNIQUE (trip_id, travel_date, seat_name)
  );
  CREATE INDEX booked_seats_booking ON booked_seats (booking_id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

// The same tables on PostgreSQL: 64-bit timestamps, identity keys, and names sorted by code point
// as SQLite sorts them.
const POSTGRES = `
  CREATE TABLE users (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_no TEXT NOT NULL UNIQUE,
    firstname TEXT COLLATE "C" NOT NULL,
    lastname TEXT COLLATE "C" NOT NULL,
    email TEXT COLLATE "C" NOT NULL,
    password_hash TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    nid TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    is_passenger INTEGER NOT NULL DEFAULT 1,
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email));

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE locations (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT COLLATE "C" NOT NULL UNIQUE
  );

  CREATE TABLE fleet_types (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type TEXT COLLATE "C" NOT NULL UNIQUE,
    left_columns INTEGER NOT NULL,
    right_columns INTEGER NOT NULL
  );

  CREATE TABLE fleet_seats (
    fleet_id INTEGER NOT NULL REFERENCES fleet_types (id),
    block TEXT NOT NULL CHECK (block IN ('L', 'R')),
    position INTEGER NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (fleet_id, name),
    UNIQUE (fleet_id, block, position)
  );

  CREATE TABLE routes (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT COLLATE "C" NOT NULL
  );

  CREATE TABLE route_stops (
    route_id INTEGER NOT NULL REFERENCES routes (id),
    position INTEGER NOT NULL,
    location_id INTEGER NOT NULL REFERENCES locations (id),
    offset_minutes INTEGER NOT NULL,
    offset_km INTEGER NOT NULL,
    PRIMARY KEY (route_id, position),
    UNIQUE (route_id, location_id)
  );

  CREATE TABLE trips (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    route_id INTEGER NOT NULL REFERENCES routes (id),
    fleet_id INTEGER NOT NULL REFERENCES fleet_types (id),
    departure_minutes INTEGER NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    children_price DOUBLE PRECISION NOT NULL,
    special_price DOUBLE PRECISION NOT NULL,
    group_price_per_person DOUBLE PRECISION NOT NULL,
    valid_from TEXT NOT NULL,
    valid_until TEXT NOT NULL
  );
  CREATE INDEX trips_route ON trips (route_id, fleet_id);

  CREATE TABLE offers (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    code TEXT COLLATE "C" NOT NULL UNIQUE,
    offer_number INTEGER NOT NULL,
    offer_discount DOUBLE PRECISION NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE facilities (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT COLLATE "C" NOT NULL UNIQUE
  );

  CREATE TABLE bank_accounts (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    bank_name TEXT COLLATE "C" NOT NULL,
    account_name TEXT COLLATE "C" NOT NULL,
    account_number TEXT NOT NULL
  );

  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    trip_id INTEGER NOT NULL REFERENCES trips (id),
    travel_date TEXT NOT NULL,
    pickup_location TEXT NOT NULL,
    drop_location TEXT NOT NULL,
    adult INTEGER NOT NULL,
    child INTEGER NOT NULL,
    special INTEGER NOT NULL,
    total_seat INTEGER NOT NULL,
    seat_numbers TEXT NOT NULL,
    price_sent DOUBLE PRECISION,
    price_computed DOUBLE PRECISION NOT NULL,
    offer_code TEXT NOT NULL DEFAULT '',
    offer_applied INTEGER NOT NULL DEFAULT 0,
    facilities_json TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('held', 'cash', 'bank-reported', 'paid', 'expired')),
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    bank_id INTEGER REFERENCES bank_accounts (id),
    transaction_number TEXT
  );
  CREATE INDEX bookings_held ON bookings (state, created_at);
  CREATE INDEX bookings_user ON bookings (user_id);

  CREATE TABLE booked_seats (
    booking_id TEXT NOT NULL REFERENCES bookings (id),
    trip_id INTEGER NOT NULL,
    travel_date TEXT NOT NULL,
    seat_name TEXT NOT NULL,
    UNIQUE (trip_id, travel_date, seat_name)
  );
  CREATE INDEX booked_seats_booking ON booked_seats (booking_id);

  CREATE TABLE password_resets (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );

  CREATE TABLE mail_outbox (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

/**
 * The users table stands for the whole set: when it is found, the other tables are taken to be
 * there too and are not checked one by one. Kysely records a finished step by its name and does
 * not run it again, so an edit to the SQL above reaches only databases created afterwards. A
 * column added here would be absent from a database that has already passed this step, and queries
 * using it would fail there. Schema changes therefore belong in a later step, written for both
 * engines, which new and existing databases then run alike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A database of the first release already has these tables and its own version counter.
  if (await tableExists(db, 'users')) {
    // The old counter is dropped because Kysely keeps its own record of finished steps in its own
    // tables, and two records of the schema's state could disagree. The statement has no IF
    // EXISTS, so the separate check is needed: without it, a database that has users but no
    // schema_version would fail here and the upgrade would stop. This happens inside the users
    // branch, so an empty database never reaches it.
    if (await tableExists(db, 'schema_version')) await runScript(db, 'DROP TABLE schema_version');
    // Returning normally counts as success, so Kysely marks the step as done and goes on to the
    // later ones with the existing rows untouched. Falling through to the script instead would
    // fail on its first statement, since CREATE TABLE users has no IF NOT EXISTS. Both paths can
    // occur in one copySqliteToPostgres run: a snapshot of a first-release file returns here,
    // while the empty PostgreSQL target goes on to the script below. Later steps rely on both
    // having the same tables afterwards.
    return;
  }
  // Some rules live only in these constraints, so both scripts must keep them. With seat A1 of
  // trip 7 booked for one day, a second row for the same trip, day and seat is refused with a code
  // isUniqueViolation recognises, while A1 on the next day is accepted. The index on lower(email)
  // makes addresses that differ only in the case of plain letters collide. Deleting a user removes
  // their sessions and password resets, but a booking has no cascade, so with foreign keys
  // enforced it blocks the deletion. A new booking state must also be added to the CHECK on state.
  await runScript(db, engineOf(db) === 'postgres' ? POSTGRES : SQLITE);
}
