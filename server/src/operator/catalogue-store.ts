import type { Db } from '../db/database';
import { insertSeats } from '../db/fleet-seats';
import { Refusal } from './act';
import { planRows } from './seat-plan-preview';

export const SEAT_NAME = /^[A-Za-z0-9-]{1,8}$/;

/**
 * Seat names typed as a grid: one row a line, names apart by spaces, in reading order. The app
 * draws each side `columns` seats a row, filled in order, so a row wider than that is refused,
 * except the last, which may hold one seat more: the seat in the aisle of a back row (of 5 across
 * a coach of 2 and 2, say), which the app draws on one more line. A second deck is more rows,
 * its seats named apart (U1A…).
 */
export function parseSeatGrid(text: string, columns: number, side: string): string[] {
  const rows = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => l.split(/\s+/));
  for (const [i, row] of rows.entries()) {
    const back = i === rows.length - 1 && rows.length > 1;
    if (row.length > columns + (back ? 1 : 0)) {
      throw new Refusal(
        `Row ${i + 1} of the ${side} seats has more than ${columns} seats; only the back row may have one more.`,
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
    if (!Number.isInteger(n) || n < 0 || n > 6) throw new Refusal('Columns are 0 to 6 a side.');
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
  const names = parseSeatGrid(text, columns, block === 'L' ? 'left' : 'right');
  if (names.length === 0) throw new Refusal('Please type the names of the new seats.');
  const seats = await trx
    .selectFrom('fleet_seats')
    .select(['name', 'block', 'position'])
    .where('fleet_id', '=', fleetId)
    .execute();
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
  const onSale = (f: { id: number }, block: 'L' | 'R') =>
    seats.filter((s) => s.fleet_id === f.id && s.block === block && !s.retired).map((s) => s.name);
  return {
    fleets: fleets.map((f) => ({
      ...f,
      left: seats.filter((s) => s.fleet_id === f.id && s.block === 'L'),
      right: seats.filter((s) => s.fleet_id === f.id && s.block === 'R'),
      plan: planRows(onSale(f, 'L'), f.left_columns, onSale(f, 'R'), f.right_columns),
    })),
    offer,
    facilities,
    banks,
  };
}
