import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { RenamedKind } from '../db/schema';
import { recordRename } from '../domain/former-names';
import { Refusal } from './act';
import { SEAT_NAME } from './catalogue-store';
import type { FormBody } from './form';
import { field } from './form';
import { seatSoldAhead } from './sold-ahead';
import { lockFleet } from './timetable-locks';
import { isUniqueViolation } from '../db/errors';

/**
 * What can be renamed, and where its name lives. The app shows the new name with its next
 * request; bookings made before keep the names they were sold with, and booking takes a name
 * replaced not long ago for the new one (`domain/former-names`).
 */
const KINDS = {
  location: { table: 'locations', column: 'name', max: 100, unique: true, what: 'location' },
  route: { table: 'routes', column: 'name', max: 200, unique: false, what: 'route' },
  fleet: { table: 'fleet_types', column: 'type', max: 100, unique: true, what: 'fleet type' },
  facility: { table: 'facilities', column: 'name', max: 100, unique: true, what: 'facility' },
} as const;

type Kind = keyof typeof KINDS | 'seat' | 'bank';

const isKind = (value: string): value is Kind =>
  Object.hasOwn(KINDS, value) || value === 'seat' || value === 'bank';

export interface Renamed {
  kind: Kind;
  subject: string;
  from: string;
  to: string;
}

const wholeId = (form: FormBody, name: string, what: string): number => {
  const value = field(form, name, 9);
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new Refusal(`The form does not say which ${what}.`);
  return Number(value);
};

function newName(form: FormBody, name: string, max: number, what: string): string {
  const value = field(form, name, max);
  if (!value) throw new Refusal(`Please give the ${what} its new name.`);
  // Lists of names travel between the database and the app joined by control characters.
  if (/[\u0000-\u001f]/.test(value)) throw new Refusal('A name holds no control characters.');
  return value;
}

/** Renames the row the form names, keeping the name it replaces. */
export async function rename(
  ctx: Ctx,
  trx: Db,
  form: FormBody,
  actor: string,
  now: number,
): Promise<Renamed> {
  const kind = field(form, 'kind', 20);
  if (!isKind(kind)) throw new Refusal('Nothing of that kind can be renamed.');
  if (kind === 'seat') return renameSeat(ctx, trx, form, actor, now);
  if (kind === 'bank') return renameBank(trx, form, actor, now);
  const spec = KINDS[kind];
  const id = wholeId(form, 'id', spec.what);
  const to = newName(form, 'name', spec.max, spec.what);
  // The table and column names come from KINDS above, never from the form.
  const table = spec.table as 'locations';
  const column = spec.column as 'name';
  const row = await trx.selectFrom(table).select(column).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(`There is no such ${spec.what}.`);
  const from = row[column];
  if (from === to) throw new Refusal(`The ${spec.what} is called ${to} already.`);
  if (spec.unique) {
    const taken = await trx
      .selectFrom(table)
      .select('id')
      .where(column, '=', to)
      .executeTakeFirst();
    if (taken) throw new Refusal(`There is already a ${spec.what} called ${to}.`);
  }
  try {
    await trx
      .updateTable(table)
      .set({ [column]: to })
      .where('id', '=', id)
      .execute();
  } catch (error) {
    // Another member of staff gave the name to something else a moment ago.
    if (isUniqueViolation(error))
      throw new Refusal(`There is already a ${spec.what} called ${to}.`);
    throw error;
  }
  await recordRename(trx, { kind, ownerId: id, oldName: from, newName: to, now, actor });
  return { kind, subject: `${kind} ${id}`, from, to };
}

/**
 * A seat booked on a trip from today on keeps its name: the booking holds the seat by it, and a
 * seat plan would show the renamed seat free.
 */
async function renameSeat(
  ctx: Ctx,
  trx: Db,
  form: FormBody,
  actor: string,
  now: number,
): Promise<Renamed> {
  const fleetId = wholeId(form, 'fleet_id', 'fleet type');
  const from = field(form, 'seat', 8);
  const to = newName(form, 'name', 8, 'seat');
  if (!SEAT_NAME.test(to))
    throw new Refusal(`"${to}" is not a seat name (letters, digits, "-"; up to 8).`);
  // Before reading the seats, so a second rename of this coach reads what the first one wrote.
  await lockFleet(ctx, trx, fleetId);
  const seats = await trx
    .selectFrom('fleet_seats')
    .select('name')
    .where('fleet_id', '=', fleetId)
    .where('name', 'in', [from, to])
    .execute();
  if (!seats.some((s) => s.name === from)) throw new Refusal('There is no such seat.');
  if (from === to) throw new Refusal(`The seat is called ${to} already.`);
  if (seats.some((s) => s.name === to)) throw new Refusal(`This coach has a seat ${to} already.`);
  const sold = await seatSoldAhead(ctx, trx, fleetId, from);
  if (sold.length > 0) {
    throw new Refusal(
      `Seat ${from} is booked from today on (on ${sold.join(', ')}), so it keeps its name.`,
    );
  }
  await trx
    .updateTable('fleet_seats')
    .set({ name: to })
    .where('fleet_id', '=', fleetId)
    .where('name', '=', from)
    .execute();
  await recordRename(trx, {
    kind: 'seat',
    ownerId: fleetId,
    oldName: from,
    newName: to,
    now,
    actor,
  });
  return { kind: 'seat', subject: `fleet ${fleetId} seat ${from}`, from, to };
}

/** A bank account shows its bank's name and the account's; its number is not a name. */
async function renameBank(trx: Db, form: FormBody, actor: string, now: number): Promise<Renamed> {
  const id = wholeId(form, 'id', 'bank account');
  const bankName = newName(form, 'bank_name', 200, 'bank');
  const accountName = newName(form, 'account_name', 200, 'account');
  const row = await trx
    .selectFrom('bank_accounts')
    .select(['bank_name', 'account_name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal('There is no such bank account.');
  const from = `${row.bank_name} / ${row.account_name}`;
  const to = `${bankName} / ${accountName}`;
  if (from === to) throw new Refusal('The bank account has these names already.');
  await trx
    .updateTable('bank_accounts')
    .set({ bank_name: bankName, account_name: accountName })
    .where('id', '=', id)
    .execute();
  const kind: RenamedKind = 'bank';
  await recordRename(trx, { kind, ownerId: id, oldName: from, newName: to, now, actor });
  return { kind, subject: `bank ${id}`, from, to };
}
