/*
 * Gives a new database its starting rows. A first look at a marker in app_settings ends the call
 * early; otherwise the password hash and dates are worked out, and one transaction looks again and
 * inserts everything, parents before the rows that carry their ids. The marker goes in with the
 * data, so a failed run leaves neither behind and the next start tries again.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';

import { hashPassword } from '../security/passwords';
import { randomIdNo } from '../security/tokens';
import type { Db, Engine } from './database';
import { addDays, localDate, minutesOf } from './dates';
import { insertSeats } from './fleet-seats';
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
import { resetSequences } from './sequences';

export type SeedMode = 'demo' | 'none';

export interface SeedResult {
  /** Set only when this call seeded the database and made up the demo password itself. */
  generatedDemoPassword?: string;
  seeded: boolean;
}

// Any fixed number: it names the lock that machines starting together take turns on.
const SEED_LOCK = 7_311_042;

function generatePassword(): string {
  // 12 bytes are 96 bits, which base64url writes as 16 characters without padding.
  return crypto.randomBytes(12).toString('base64url');
}

async function alreadySeeded(db: Db): Promise<boolean> {
  // Only the row's presence counts; the date stored in it is not read.
  const row = await db
    .selectFrom('app_settings')
    .select('key')
    .where('key', '=', 'seeded_on')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Fills an empty database once with the demo catalogue and account; a database that already has
 * data is left alone. The check and the inserts share one transaction, under a lock on
 * PostgreSQL, so exactly one starter seeds and prints a password.
 */
export async function seedIfEmpty(
  db: Db,
  engine: Engine,
  options: { mode?: SeedMode; demoPassword?: string; now: number },
): Promise<SeedResult> {
  // A missing mode means `demo`. This early look, taken outside the lock, spares later starts the
  // password hashing.
  if ((options.mode ?? 'demo') === 'none' || (await alreadySeeded(db))) return { seeded: false };

  const generated = options.demoPassword ? undefined : generatePassword();
  // Hashed before the transaction opens, so other starters do not wait on the lock for it.
  const demoHash = await hashPassword(options.demoPassword ?? (generated as string));
  const seedDate = localDate(options.now);
  // The first day counts too: a span of 30 days from 1 June would end on 30 June.
  const validUntil = addDays(seedDate, SCHEDULE_DAYS - 1);

  const seeded = await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    // Another starter may have committed while this one waited for the lock, so the early answer
    // may be out of date.
    if (await alreadySeeded(trx)) return false;

    await trx
      .insertInto('locations')
      .values(TOWNS.map((name, i) => ({ id: i + 1, name })))
      .execute();
    // Repeats the ids inserted above, so the first town is 1. Each stop's town must be in TOWNS,
    // as the cast below hides a failed lookup from the compiler.
    const townId = new Map<string, number>(TOWNS.map((name, i) => [name, i + 1]));

    for (const f of FLEETS) {
      await trx
        .insertInto('fleet_types')
        .values({
          id: f.id,
          type: f.type,
          left_columns: f.leftColumns,
          right_columns: f.rightColumns,
        })
        .execute();
      const { left, right } = seatNamesOf(f);
      await insertSeats(trx, f.id, left, right);
    }

    for (const r of ROUTES) {
      await trx.insertInto('routes').values({ id: r.id, name: r.name }).execute();
      // Positions start at 0 in each route and follow the order of its stops.
      await trx
        .insertInto('route_stops')
        .values(
          r.stops.map((s, i) => ({
            route_id: r.id,
            position: i,
            location_id: townId.get(s.town) as number,
            offset_minutes: s.minutes,
            offset_km: s.km,
          })),
        )
        .execute();
    }

    await trx
      .insertInto('trips')
      .values(
        TRIPS.map((t) => ({
          id: t.id,
          route_id: t.routeId,
          fleet_id: t.fleetId,
          departure_minutes: minutesOf(t.departure),
          price: t.price,
          children_price: t.childrenPrice,
          special_price: t.specialPrice,
          group_price_per_person: t.groupPricePerPerson,
          valid_from: seedDate,
          valid_until: validUntil,
        })),
      )
      .execute();

    await trx
      .insertInto('offers')
      .values({
        code: OFFER.code,
        offer_number: OFFER.offerNumber,
        offer_discount: OFFER.offerDiscount,
      })
      .execute();
    await trx
      .insertInto('facilities')
      .values(FACILITIES.map((name) => ({ name })))
      .execute();
    await trx
      .insertInto('bank_accounts')
      .values(
        BANK_ACCOUNTS.map((b) => ({
          id: b.id,
          bank_name: b.bankName,
          account_name: b.accountName,
          account_number: b.accountNumber,
        })),
      )
      .execute();

    await trx
      .insertInto('users')
      .values({
        id_no: randomIdNo(),
        firstname: DEMO_FIRSTNAME,
        lastname: DEMO_LASTNAME,
        email: DEMO_EMAIL,
        password_hash: demoHash,
        created_at: options.now,
      })
      .execute();

    await trx.insertInto('app_settings').values({ key: 'seeded_on', value: seedDate }).execute();
    // Runs on the transaction to see its uncommitted rows, and must follow the last insert with
    // explicit ids.
    await resetSequences(trx, engine);
    return true;
  });

  // A starter that lost the race drops the password it made up, since its hash was never stored.
  return seeded ? { seeded: true, generatedDemoPassword: generated } : { seeded: false };
}
