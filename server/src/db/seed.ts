import crypto from 'node:crypto';

import { hashPassword } from '../security/passwords';
import { randomIdNo } from '../security/tokens';
import type { Db } from './database';
import { addDays, localDate, minutesOf } from './dates';
import {
  BANK_ACCOUNTS,
  DEMO_EMAIL,
  DEMO_FIRSTNAME,
  DEMO_LASTNAME,
  FACILITIES,
  FLEETS,
  OFFER,
  ROUTES,
  SCHEDULE_DAYS,
  TOWNS,
  TRIPS,
  seatNamesOf,
} from './seed-data';

export interface SeedResult {
  /** Set only when this call seeded the database and made up the demo password itself. */
  generatedDemoPassword?: string;
  seeded: boolean;
}

function generatePassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

/** Fills an empty database once; a database that already has data is left alone. */
export async function seedIfEmpty(
  db: Db,
  options: { demoPassword?: string; now: number },
): Promise<SeedResult> {
  const seededBefore = db.prepare("SELECT 1 FROM app_settings WHERE key = 'seeded_on'").get();
  if (seededBefore) return { seeded: false };

  const generated = options.demoPassword ? undefined : generatePassword();
  const demoHash = await hashPassword(options.demoPassword ?? (generated as string));
  // The hash is awaited before the transaction so the whole seed commits in one step.
  const again = db.prepare("SELECT 1 FROM app_settings WHERE key = 'seeded_on'").get();
  if (again) return { seeded: false };

  const seedDate = localDate(options.now);
  const validUntil = addDays(seedDate, SCHEDULE_DAYS - 1);

  db.transaction(() => {
    const town = db.prepare('INSERT INTO locations (id, name) VALUES (?, ?)');
    TOWNS.forEach((name, i) => town.run(i + 1, name));
    const townId = new Map<string, number>(TOWNS.map((name, i) => [name, i + 1]));

    const fleet = db.prepare(
      'INSERT INTO fleet_types (id, type, left_columns, right_columns) VALUES (?, ?, ?, ?)',
    );
    const seat = db.prepare(
      'INSERT INTO fleet_seats (fleet_id, block, position, name) VALUES (?, ?, ?, ?)',
    );
    for (const f of FLEETS) {
      fleet.run(f.id, f.type, f.leftColumns, f.rightColumns);
      const { left, right } = seatNamesOf(f);
      left.forEach((name, i) => seat.run(f.id, 'L', i, name));
      right.forEach((name, i) => seat.run(f.id, 'R', i, name));
    }

    const route = db.prepare('INSERT INTO routes (id, name) VALUES (?, ?)');
    const stop = db.prepare(
      `INSERT INTO route_stops (route_id, position, location_id, offset_minutes, offset_km)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const r of ROUTES) {
      route.run(r.id, r.name);
      r.stops.forEach((s, i) => stop.run(r.id, i, townId.get(s.town), s.minutes, s.km));
    }

    const trip = db.prepare(
      `INSERT INTO trips (id, route_id, fleet_id, departure_minutes, price, children_price,
         special_price, group_price_per_person, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const t of TRIPS) {
      trip.run(
        t.id,
        t.routeId,
        t.fleetId,
        minutesOf(t.departure),
        t.price,
        t.childrenPrice,
        t.specialPrice,
        t.groupPricePerPerson,
        seedDate,
        validUntil,
      );
    }

    db.prepare('INSERT INTO offers (code, offer_number, offer_discount) VALUES (?, ?, ?)').run(
      OFFER.code,
      OFFER.offerNumber,
      OFFER.offerDiscount,
    );
    const facility = db.prepare('INSERT INTO facilities (name) VALUES (?)');
    for (const name of FACILITIES) facility.run(name);
    const bank = db.prepare(
      'INSERT INTO bank_accounts (id, bank_name, account_name, account_number) VALUES (?, ?, ?, ?)',
    );
    for (const b of BANK_ACCOUNTS) bank.run(b.id, b.bankName, b.accountName, b.accountNumber);

    db.prepare(
      `INSERT INTO users (id_no, firstname, lastname, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(randomIdNo(), DEMO_FIRSTNAME, DEMO_LASTNAME, DEMO_EMAIL, demoHash, options.now);

    db.prepare("INSERT INTO app_settings (key, value) VALUES ('seeded_on', ?)").run(seedDate);
  })();

  return { seeded: true, generatedDemoPassword: generated };
}
