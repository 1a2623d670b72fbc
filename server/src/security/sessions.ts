import type { Db } from '../db/database';
import { randomToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'ridora_session';
export const SESSION_MS = 30 * 24 * 60 * 60_000;

export interface SessionUser {
  id: number;
  idNo: string;
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now, now + SESSION_MS);
  return token;
}

export function endSession(db: Db, token: string | undefined): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function sessionUser(db: Db, token: string | undefined, now: number): SessionUser | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.id_no FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), now) as { id: number; id_no: string } | undefined;
  return row ? { id: row.id, idNo: row.id_no } : null;
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
