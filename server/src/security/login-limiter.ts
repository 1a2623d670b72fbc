import { sql } from 'kysely';

import type { Db } from '../db/database';

export const LOGIN_WINDOW_MS = 15 * 60_000;

export interface LoginLimits {
  maxPerEmail: number;
  maxPerAddress: number;
}

const emailKey = (email: string) => `e:${email.toLowerCase()}`;
const addressKey = (address: string) => `a:${address}`;

/**
 * Counts failed sign-ins per e-mail and per remote address in fixed 15-minute windows. The
 * counts live in the database, so every process and machine enforces the same limit.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: LoginLimits,
  ) {}

  async isLimited(email: string, address: string): Promise<boolean> {
    const since = this.now() - LOGIN_WINDOW_MS;
    const rows = await this.db
      .selectFrom('login_failures')
      .select(['key', 'fails'])
      .where('key', 'in', [emailKey(email), addressKey(address)])
      .where('window_start', '>', since)
      .execute();
    return rows.some((r) =>
      r.key.startsWith('e:')
        ? r.fails >= this.limits.maxPerEmail
        : r.fails >= this.limits.maxPerAddress,
    );
  }

  async recordFailure(email: string, address: string): Promise<void> {
    const now = this.now();
    const since = now - LOGIN_WINDOW_MS;
    // One statement per key: concurrent failures add up instead of overwriting each other.
    for (const key of [emailKey(email), addressKey(address)]) {
      await this.db
        .insertInto('login_failures')
        .values({ key, window_start: now, fails: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            fails: sql`CASE WHEN login_failures.window_start > ${since}
              THEN login_failures.fails + 1 ELSE 1 END`,
            window_start: sql`CASE WHEN login_failures.window_start > ${since}
              THEN login_failures.window_start ELSE ${now} END`,
          }),
        )
        .execute();
    }
  }

  async recordSuccess(email: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', emailKey(email)).execute();
  }

  /** Drops windows that have ended; run now and then in the background. */
  async prune(): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('window_start', '<=', this.now() - LOGIN_WINDOW_MS)
      .execute();
  }
}
