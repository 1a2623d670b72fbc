import crypto from 'node:crypto';
import { sql } from 'kysely';

import type { Db } from '../db/database';
import type { StaffRole } from '../db/schema';
import { clearAccountFailures } from '../security/login-limiter';
import { hashPassword } from '../security/passwords';

export const ROLES: readonly StaffRole[] = ['admin', 'clerk'];

export function isRole(value: string): value is StaffRole {
  return (ROLES as readonly string[]).includes(value);
}

export async function findStaff(db: Db, email: string) {
  return db
    .selectFrom('staff')
    .selectAll()
    .where(sql`lower(email)`, '=', sql`lower(${email})`)
    .executeTakeFirst();
}

export type StaffRow = NonNullable<Awaited<ReturnType<typeof findStaff>>>;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export type StaffResult = { ok: true; password: string } | { ok: false; message: string };

export async function addStaff(
  db: Db,
  email: string,
  role: StaffRole,
  now: number,
): Promise<StaffResult> {
  const address = email.trim();
  if (!EMAIL.test(address) || address.length > 200) {
    return { ok: false, message: 'Please give a valid e-mail address.' };
  }
  if (await findStaff(db, address)) {
    return { ok: false, message: `There is already a staff account for ${address}.` };
  }
  const { password, hash } = await newStaffPassword();
  await db
    .insertInto('staff')
    .values({ email: address, role, password_hash: hash, created_at: now })
    .execute();
  return { ok: true, password };
}

/** A leaver's account stays for the audit log, but signs in no more; run it in a transaction. */
export async function disableStaff(trx: Db, email: string): Promise<boolean> {
  const staff = await findStaff(trx, email);
  if (!staff) return false;
  await trx.updateTable('staff').set({ disabled: 1 }).where('id', '=', staff.id).execute();
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
  return true;
}

/** Lets a disabled account sign in again: its own action, never a side effect of a reset. */
export async function enableStaff(trx: Db, email: string): Promise<boolean> {
  const staff = await findStaff(trx, email);
  if (!staff) return false;
  await trx.updateTable('staff').set({ disabled: 0 }).where('id', '=', staff.id).execute();
  return true;
}

/** Ends the lock that too many failed sign-ins put on an account; false for no such account. */
export async function unlockStaff(db: Db, email: string): Promise<boolean> {
  const staff = await findStaff(db, email);
  if (!staff) return false;
  await clearAccountFailures(db, 'staff', staff.email);
  return true;
}

/**
 * A generated password, shown once to whoever creates or resets the account, and its hash, made
 * before the transaction that stores it.
 */
export async function newStaffPassword(): Promise<{ password: string; hash: string }> {
  const password = crypto.randomBytes(15).toString('base64url');
  return { password, hash: await hashPassword(password) };
}

/**
 * Gives the account a new password hash, ends its sessions and its lock, so the new password
 * signs in at once; false when there is no such account. A disabled account stays disabled. Run
 * it in a transaction.
 */
export async function setStaffPassword(trx: Db, email: string, hash: string): Promise<boolean> {
  const staff = await findStaff(trx, email);
  if (!staff) return false;
  await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staff.id).execute();
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
  await clearAccountFailures(trx, 'staff', staff.email);
  return true;
}
