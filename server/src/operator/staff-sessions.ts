/*
 * Starts, ends and looks up the sessions of signed-in staff. The raw token goes only to the
 * caller, while the table holds its hash, so the other two functions hash the token they are given
 * to find the row.
 */
import type { Db } from '../db/database';
import type { StaffRole } from '../db/schema';
import { randomToken, tokenHash } from '../security/tokens';

export const STAFF_COOKIE = 'ridora_staff';
/** A working day; staff sign in again the next. */
export const STAFF_SESSION_MS = 12 * 60 * 60_000;

export interface Staff {
  id: number;
  email: string;
  role: StaffRole;
}

export async function createStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: staffId,
      created_at: now,
      expires_at: now + STAFF_SESSION_MS,
    })
    .execute();
  return token;
}

/**
 * A missing token does nothing and an unknown one deletes no row, so ending a session twice does
 * no harm.
 */
export async function endStaffSession(db: Db, token: string | undefined): Promise<void> {
  if (token) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }
}

export async function staffOfSession(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<Staff | null> {
  // An oversized cookie is dropped before it costs a hash and a query.
  if (!token || token.length > 200) return null;
  // Role and disabled flag are read from the account at each lookup, so a change applies without a
  // new sign-in. The session is already over at the exact moment of expires_at.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.email', 'staff.role'])
    .where('staff_sessions.token_hash', '=', tokenHash(token))
    .where('staff_sessions.expires_at', '>', now)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  return row ?? null;
}
