/*
 * Keeps each sign-in as a database row filed under its token's digest. Creating a session hands
 * out the raw token, ending one deletes its row, and a lookup joins a live row to its user. All
 * three must digest the token the same way, or stored sessions would no longer be found.
 */
import { sql } from 'kysely';

import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { randomToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'ridora_session';
/**
 * 30 days, counted from creation: a lookup does not move the expiry.
 */
export const SESSION_MS = 30 * 24 * 60 * 60_000;

export interface SessionUser {
  id: number;
  idNo: string;
}

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + SESSION_MS,
    })
    .execute();
  // The row holds only the digest, so the raw token cannot be read back later.
  return token;
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** The digest a session is kept under, or '' (no session's) when the cookie cannot name one. */
export function sessionKey(token: string | undefined): string {
  return !token || token.length > 200 ? '' : tokenHash(token);
}

// Asked on every payment report and profile change (bookings read it with their trip), so
// compiled once.
const userOfSession = compiledOnce(
  (hash: string, now: number) => sql<{ id: number; id_no: string }>`
    SELECT users.id, users.id_no FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ${hash} AND sessions.expires_at > ${now}`,
  { unordered: true },
);

export async function sessionUser(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<SessionUser | null> {
  const key = sessionKey(token);
  // An empty key ends the lookup here, before any query runs.
  if (!key) return null;
  const [row] = (await userOfSession(db, key, now)).rows;
  return row ? { id: row.id, idNo: row.id_no } : null;
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
