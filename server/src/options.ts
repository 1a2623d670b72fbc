import path from 'node:path';
import type { Writable } from 'node:stream';

import type { SeedResult } from './db/seed';

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** The address the app and browsers reach this server at; ends in "/". */
  publicUrl?: string;
  holdMinutes?: number;
  now?: () => number;
  /** Sets the demo account's password at the first seed; otherwise one is generated. */
  demoPassword?: string;
  /** Exposes GET /dev/outbox for tests that read the reset mails. */
  devOutbox?: boolean;
  loginMaxFailsPerEmail?: number;
  loginMaxFailsPerAddress?: number;
  /** The web build served at "/"; none when absent. */
  distDir?: string;
  publicDir?: string;
  /** false (default) for silence, true for stdout, or a stream to capture the log lines. */
  logger?: boolean | { stream: Writable; level?: string };
  onSeed?: (result: SeedResult) => void;
}

export interface ResolvedOptions {
  dbPath: string;
  publicUrl: string;
  publicHost: string;
  secureCookies: boolean;
  holdMs: number;
  now: () => number;
  demoPassword?: string;
  devOutbox: boolean;
  loginMaxFailsPerEmail: number;
  loginMaxFailsPerAddress: number;
  distDir?: string;
  publicDir: string;
}

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'ridora.sqlite');

export function resolveOptions(options: AppOptions): ResolvedOptions {
  const publicUrl = withSlash(options.publicUrl ?? 'http://127.0.0.1:8080/');
  const url = new URL(publicUrl);
  return {
    dbPath: options.dbPath ?? ':memory:',
    publicUrl,
    publicHost: url.host,
    secureCookies: url.protocol === 'https:',
    holdMs: (options.holdMinutes ?? 15) * 60_000,
    now: options.now ?? Date.now,
    demoPassword: options.demoPassword || undefined,
    devOutbox: options.devOutbox ?? false,
    loginMaxFailsPerEmail: options.loginMaxFailsPerEmail ?? 20,
    loginMaxFailsPerAddress: options.loginMaxFailsPerAddress ?? 100,
    distDir: options.distDir,
    publicDir: options.publicDir ?? path.join(SERVER_ROOT, 'public'),
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
