import type { FastifyBaseLogger } from 'fastify';

import type { Db, Engine } from './db/database';
import type { RawQuery } from './http/raw-query';
import type { ResolvedOptions } from './options';
import type { LoginLimiter } from './security/login-limiter';

/** What every operation works with: the database, the settings and the log. */
export interface Ctx {
  db: Db;
  engine: Engine;
  options: ResolvedOptions;
  log: FastifyBaseLogger;
  limiter: LoginLimiter;
}

export interface OpRequest {
  query: RawQuery;
  /** The raw session cookie value, when the browser sent one. */
  sessionToken: string | undefined;
  remoteAddress: string;
}

export interface OpResult {
  response: Record<string, unknown>;
  /** A new session token to set as the cookie. */
  newSession?: string;
}

export type Operation = (ctx: Ctx, req: OpRequest) => OpResult | Promise<OpResult>;

export const ok = (members: Record<string, unknown> = {}): OpResult => ({
  response: { status: 'ok', ...members },
});

export const refusal = (message: string, members: Record<string, unknown> = {}): OpResult => ({
  response: { status: 'error', message, ...members },
});
