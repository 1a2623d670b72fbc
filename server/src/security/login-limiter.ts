import crypto from 'node:crypto';
import { sql } from 'kysely';

import type { Db } from '../db/database';

export const LOGIN_WINDOW_MS = 15 * 60_000;

export interface LoginLimits {
  maxPerEmail: number;
  maxPerAddress: number;
}

/**
 * Whose sign-in is counted. Staff and passengers have counters of their own, so a flood of
 * failures at the console never locks a passenger out of the app, nor the other way round.
 */
export type SignInKind = 'staff' | 'passenger';

// The typed e-mail is kept only as a digest: the counter table holds no text from requests, and
// a key stays short whatever was sent.
const emailKey = (kind: SignInKind, email: string) =>
  `${kind}:e:${crypto.hash('sha256', email.trim().toLowerCase(), 'hex')}`;
const addressKey = (kind: SignInKind, address: string) => `${kind}:a:${address}`;

export interface Attempt {
  /** False when the e-mail or the address has used up its failures: check no password. */
  allowed: boolean;
  /** True for the one attempt that first went over the e-mail's limit in this window. */
  justLocked: boolean;
}

/** Lets the account sign in again at once, as an unlock or a new password does. */
export async function clearAccountFailures(db: Db, kind: SignInKind, email: string) {
  await db.deleteFrom('login_failures').where('key', '=', emailKey(kind, email)).execute();
}

/**
 * Counts sign-ins per e-mail and per remote address in fixed 15-minute windows. Every attempt is
 * counted as a failure before its password is checked, in one statement that adds to both
 * counts and returns them, so however many processes and machines take attempts at once, no
 * more passwords are checked than the limit allows. A success then takes its count back.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: LoginLimits,
  ) {}

  async attempt(kind: SignInKind, email: string, address: string): Promise<Attempt> {
    const now = this.now();
    const since = now - LOGIN_WINDOW_MS;
    const accountKey = emailKey(kind, email);
    const rows = await this.db
      .insertInto('login_failures')
      .values([
        { key: accountKey, window_start: now, fails: 1 },
        { key: addressKey(kind, address), window_start: now, fails: 1 },
      ])
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          fails: sql`CASE WHEN login_failures.window_start > ${since}
            THEN login_failures.fails + 1 ELSE 1 END`,
          window_start: sql`CASE WHEN login_failures.window_start > ${since}
            THEN login_failures.window_start ELSE ${now} END`,
        }),
      )
      .returning(['key', 'fails'])
      .execute();
    const emailFails = Number(rows.find((r) => r.key === accountKey)?.fails);
    const addressFails = Number(rows.find((r) => r.key !== accountKey)?.fails);
    return {
      allowed: emailFails <= this.limits.maxPerEmail && addressFails <= this.limits.maxPerAddress,
      justLocked: emailFails === this.limits.maxPerEmail + 1,
    };
  }

  /**
   * The password was right: the account's count starts again, and the address's loses the
   * attempt that was counted in advance, so a busy office's own sign-ins never add up.
   */
  async succeeded(kind: SignInKind, email: string, address: string): Promise<void> {
    await clearAccountFailures(this.db, kind, email);
    await this.db
      .updateTable('login_failures')
      .set({ fails: sql`fails - 1` })
      .where('key', '=', addressKey(kind, address))
      .where('fails', '>', 0)
      .execute();
  }

  /** Which of these accounts the limit refuses now, whatever password comes. */
  async lockedAmong(kind: SignInKind, emails: readonly string[]): Promise<Set<string>> {
    if (emails.length === 0) return new Set();
    const byKey = new Map(emails.map((email) => [emailKey(kind, email), email]));
    const rows = await this.db
      .selectFrom('login_failures')
      .select('key')
      .where('key', 'in', [...byKey.keys()])
      .where('window_start', '>', this.now() - LOGIN_WINDOW_MS)
      .where('fails', '>=', this.limits.maxPerEmail)
      .execute();
    return new Set(rows.map((r) => byKey.get(r.key) as string));
  }

  /** Drops windows that have ended; run now and then in the background. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('window_start', '<=', this.now() - LOGIN_WINDOW_MS)
      .execute();
  }
}
