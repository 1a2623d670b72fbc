import type { Db, Engine } from '../db/database';
import { seatRows } from '../domain/seat-map';
import { lockTripsOfFleet } from '../domain/trip-lock';
import { insertSeats } from '../db/fleet-seats';
import { Refusal } from './act';

export const SEAT_NAME = /^[A-Za-z0-9-]{1,8}$/;

/**
 * A side of a coach at most this many seats wide: a seat takes 60 points in the app, and a side
 * must fit half of a 360-point phone screen.
 */
export const MAX_COLUMNS = 3;

/**
 * Seat names typed as a grid: one row a line, names apart by spaces, in reading order. The app
 * lays each side's seats out in full rows of its width, so only the last row may be short (a
 * short row in the middle would move every seat after it); `firstRow` is the room left in the
 * side's last row, which seats added later must fill first.
 */
export function parseSeatGrid(
  text: string,
  columns: number,
  side: string,
  firstRow = columns,
): string[] {
  const rows = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => l.split(/\s+/));
  for (const [i, row] of rows.entries()) {
    const room = i === 0 ? firstRow : columns;
    // A side's back row may hold one seat more: the aisle seat of a back row of 5 across a coach
    // of 2 and 2, which the app draws on one more line.
    const back = i === rows.length - 1 && rows.length > 1;
    if (row.length > room + (back ? 1 : 0)) {
      throw new Refusal(
        i === 0 && room < columns
          ? `The last row of the ${side} seats has room for ${room} more; the first new row can have at most ${room}.`
          : `Row ${i + 1} of the ${side} seats has more than ${columns} seats; only the back row may have one more.`,
      );
    }
    if (row.length < room && i < rows.length - 1) {
      throw new Refusal(
        `Row ${i + 1} of the ${side} seats has ${row.length} of ${room} seats: only the last row of a side may be short, or the seats after it would move in the app.`,
      );
    }
    const bad = row.find((name) => !SEAT_NAME.test(name));
    if (bad) throw new Refusal(`"${bad}" is not a seat name (letters, digits, "-"; up to 8).`);
  }
  return rows.flat();
}

export interface FleetInput {
  type: string;
  leftColumns: number;
  rightColumns: number;
  leftSeats: string;
  rightSeats: string;
}

export async function addFleetType(trx: Db, f: FleetInput): Promise<number> {
  if (!f.type || f.type.length > 100) throw new Refusal('Please give the fleet type a name.');
  for (const n of [f.leftColumns, f.rightColumns]) {
    if (!Number.isInteger(n) || n < 0 || n > MAX_COLUMNS) {
      throw new Refusal(
        `Columns are 0 to ${MAX_COLUMNS} a side, so that a side fits half a phone screen.`,
      );
    }
  }
  const left = parseSeatGrid(f.leftSeats, f.leftColumns, 'left');
  const right = parseSeatGrid(f.rightSeats, f.rightColumns, 'right');
  const all = [...left, ...right];
  if (all.length === 0) throw new Refusal('A fleet type needs at least one seat.');
  if (new Set(all).size !== all.length) throw new Refusal('Every seat needs a name of its own.');
  const taken = await trx
    .selectFrom('fleet_types')
    .select('id')
    .where('type', '=', f.type)
    .executeTakeFirst();
  if (taken) throw new Refusal(`There is already a fleet type called ${f.type}.`);
  const fleet = await trx
    .insertInto('fleet_types')
    .values({ type: f.type, left_columns: f.leftColumns, right_columns: f.rightColumns })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertSeats(trx, fleet.id, left, right);
  return fleet.id;
}

/** More seats at the back of one side of a fleet type; names stay unique across the coach. */
export async function appendSeats(
  trx: Db,
  engine: Engine,
  fleetId: number,
  block: 'L' | 'R',
  text: string,
): Promise<string[]> {
  const fleet = await trx
    .selectFrom('fleet_types')
    .select(['left_columns', 'right_columns'])
    .where('id', '=', fleetId)
    .executeTakeFirst();
  if (!fleet) throw new Refusal('There is no such fleet type.');
  const columns = block === 'L' ? fleet.left_columns : fleet.right_columns;
  if (columns === 0) throw new Refusal('This side of the coach has no columns.');
  await lockTripsOfFleet(trx, engine, fleetId);
  const seats = await trx
    .selectFrom('fleet_seats')
    .select(['name', 'block', 'position'])
    .where('fleet_id', '=', fleetId)
    .execute();
  const onSide = seats.filter((s) => s.block === block).length;
  const room = onSide % columns === 0 ? columns : columns - (onSide % columns);
  const names = parseSeatGrid(text, columns, block === 'L' ? 'left' : 'right', room);
  if (names.length === 0) throw new Refusal('Please type the names of the new seats.');
  const taken = names.filter((n, i) => names.indexOf(n) !== i || seats.some((s) => s.name === n));
  if (taken.length > 0) throw new Refusal(`These seat names are taken: ${taken.join(', ')}`);
  const next = Math.max(-1, ...seats.filter((s) => s.block === block).map((s) => s.position)) + 1;
  await insertSeats(trx, fleetId, block === 'L' ? names : [], block === 'R' ? names : [], {
    L: next,
    R: next,
  });
  return names;
}

export interface OfferInput {
  code: string;
  threshold: number;
  discount: number;
  active: boolean;
}

/** The one offer the app shows; a change applies to the fares of bookings to come. */
export async function setOffer(trx: Db, o: OfferInput): Promise<void> {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(o.code))
    throw new Refusal('An offer code is letters and digits.');
  // The threshold must be a whole number, while the discount below may have a fraction; `isFinite`
  // keeps out NaN and infinity.
  if (!Number.isInteger(o.threshold) || o.threshold < 1 || o.threshold > 999) {
    throw new Refusal('The offer starts at a number of passengers, 1 or more.');
  }
  if (!Number.isFinite(o.discount) || o.discount < 0 || o.discount > 1_000_000) {
    throw new Refusal('The discount is an amount of 0 or more.');
  }
  const values = {
    code: o.code,
    offer_number: o.threshold,
    offer_discount: o.discount,
    active: o.active ? 1 : 0,
  };
  // The row with the lowest id is the offer, here and in `catalogueOf`; the two must pick alike,
  // or the console would show a different row from the one it changes. A first row is inserted
  // only when the table is empty.
  const current = await trx
    .selectFrom('offers')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (current) await trx.updateTable('offers').set(values).where('id', '=', current.id).execute();
  else await trx.insertInto('offers').values(values).execute();
}

export interface BankInput {
  bankName: string;
  accountName: string;
  accountNumber: string;
}

export async function addBankAccount(trx: Db, b: BankInput): Promise<void> {
  if (!b.bankName || !b.accountName || !b.accountNumber) {
    throw new Refusal('A bank account needs the bank, the account name and its number.');
  }
  await trx
    .insertInto('bank_accounts')
    .values({ bank_name: b.bankName, account_name: b.accountName, account_number: b.accountNumber })
    .execute();
}

export async function catalogueOf(db: Db) {
  const [fleets, seats, offer, facilities, banks] = await Promise.all([
    db.selectFrom('fleet_types').selectAll().orderBy('id').execute(),
    db
      .selectFrom('fleet_seats')
      .selectAll()
      .orderBy('fleet_id')
      .orderBy('block')
      .orderBy('position')
      .execute(),
    db.selectFrom('offers').selectAll().orderBy('id').limit(1).executeTakeFirst(),
    db.selectFrom('facilities').selectAll().orderBy('id').execute(),
    db.selectFrom('bank_accounts').selectAll().orderBy('id').execute(),
  ]);
  return {
    fleets: fleets.map((f) => {
      const left = seats.filter((s) => s.fleet_id === f.id && s.block === 'L');
      const right = seats.filter((s) => s.fleet_id === f.id && s.block === 'R');
      const shown = (s: { name: string; retired: number }) => ({
        name: s.name,
        status: s.retired ? 'retired' : 'free',
      });
      return {
        ...f,
        left,
        right,
        // The layout as the app draws it.
        sides: [
          { key: 'left', label: 'Left', rows: seatRows(left.map(shown), f.left_columns) },
          { key: 'right', label: 'Right', rows: seatRows(right.map(shown), f.right_columns) },
        ],
      };
    }),
    offer,
    facilities,
    banks,
  };
}
