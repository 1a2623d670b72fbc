import path from 'node:path';
import type { Writable } from 'node:stream';

import type { SeedMode, SeedResult } from './db/seed';
import type { ConnectionTimeouts } from './http/connections';

export interface AppOptions extends ConnectionTimeouts {
  /** postgres://… runs on PostgreSQL; otherwise the SQLite file `dbPath` is used. */
  databaseUrl?: string;
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
  /**
   * Upgrade and seed the database when the app becomes ready (one process, tests). Workers
   * started by the primary process leave it to the primary, which has done it before them.
   */
  prepareDatabase?: boolean;
  /** Makes the database before its first use; tests give every app a fresh one this way. */
  createDatabase?: () => Promise<void>;
  seedMode?: SeedMode;
  /** The address the app and browsers reach this server at; ends in "/". */
  publicUrl?: string;
  holdMinutes?: number;
  now?: () => number;
  /** The operator's time zone written at the first start, instead of the machine's (tests). */
  timeZone?: string;
  /** Sets the demo account's password at the first seed; otherwise one is generated. */
  demoPassword?: string;
  /** Exposes GET /dev/outbox for tests that read the reset mails. */
  devOutbox?: boolean;
  loginMaxFailsPerEmail?: number;
  loginMaxFailsPerAddress?: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of this server. Only their
   * X-Forwarded-For is believed; an empty list trusts nobody.
   */
  trustedProxies?: string[];
  /** The web build served at "/"; none when absent. */
  distDir?: string;
  publicDir?: string;
  /** false (default) for silence, true for stdout, or where and from which level to log. */
  logger?: boolean | { stream?: Writable; level?: string };
  /** One line per answered request (default); false leaves only warnings and errors. */
  requestLog?: boolean;
  /** How often run-out holds and sign-in windows are tidied away; 0 turns it off. */
  sweepIntervalMs?: number;
  onSeed?: (result: SeedResult) => void;
  /** PayPal Checkout; without it paying online is not offered. */
  paypal?: PaypalSettings;
  /** ISO 4217 code of every fare. */
  currency?: string;
  /** The demo checkout whose button marks a booking paid without taking money. */
  demoCheckout?: boolean;
  /** smtp://… or smtps://…; without it mail stays queued in the outbox. */
  smtpUrl?: string;
  mailFrom?: string;
  /** How often the sender looks for due mail. */
  mailPollMs?: number;
  /** How often orders, captures and refunds not yet final are re-read from PayPal at first. */
  reconcileIntervalMs?: number;
  /** How long a booking whose capture PayPal is still completing keeps its seats. */
  paymentPendingHours?: number;

  /**
   * Signs the console's cookies and CSRF secrets; without it one is generated once and kept in
   * the database, so every worker and machine uses the same.
   */
  secret?: string;

  /** Connections per process on PostgreSQL kept apart for the console, so it never takes the app's. */
  consolePoolSize?: number;
  /** The longest any one statement may run on PostgreSQL; 0 for no limit. */
  statementTimeoutMs?: number;
  /** Days sent mail is kept in the outbox before it is tidied away. */
  mailKeepDays?: number;
}

export interface PaypalSettings {
  clientId: string;
  clientSecret: string;
  /** PayPal's sandbox unless set otherwise, so no live money moves by accident. */
  apiBase: string;
  /** Without it every webhook event is refused: none could be verified. */
  webhookId?: string;
}

export const PAYPAL_SANDBOX = 'https://api-m.sandbox.paypal.com';

export interface ResolvedOptions {
  databaseUrl?: string;
  dbPath: string;
  poolSize: number;
  prepareDatabase: boolean;
  createDatabase?: () => Promise<void>;
  seedMode: SeedMode;
  publicUrl: string;
  publicHost: string;
  secureCookies: boolean;
  holdMs: number;
  now: () => number;
  timeZone?: string;
  demoPassword?: string;
  devOutbox: boolean;
  loginMaxFailsPerEmail: number;
  loginMaxFailsPerAddress: number;
  trustedProxies: string[];
  distDir?: string;
  publicDir: string;
  sweepIntervalMs: number;
  paypal?: PaypalSettings;
  currency: string;
  demoCheckout: boolean;
  smtpUrl?: string;
  mailFrom: string;
  mailPollMs: number;
  reconcileIntervalMs: number;
  paymentPendingMs: number;

  secret?: string;

  consolePoolSize: number;
  statementTimeoutMs: number;
  mailKeepDays: number;
}

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'ridora.sqlite');

export function resolveOptions(options: AppOptions): ResolvedOptions {
  const publicUrl = withSlash(options.publicUrl ?? 'http://127.0.0.1:8080/');
  const url = new URL(publicUrl);
  return {
    databaseUrl: options.databaseUrl || undefined,
    dbPath: options.dbPath ?? ':memory:',
    poolSize: options.poolSize ?? 10,
    prepareDatabase: options.prepareDatabase ?? true,
    createDatabase: options.createDatabase,
    seedMode: options.seedMode ?? 'demo',
    publicUrl,
    publicHost: url.host,
    secureCookies: url.protocol === 'https:',
    holdMs: (options.holdMinutes ?? 15) * 60_000,
    now: options.now ?? Date.now,
    timeZone: options.timeZone,
    demoPassword: options.demoPassword || undefined,
    devOutbox: options.devOutbox ?? false,
    loginMaxFailsPerEmail: options.loginMaxFailsPerEmail ?? 20,
    loginMaxFailsPerAddress: options.loginMaxFailsPerAddress ?? 100,
    trustedProxies: options.trustedProxies ?? [],
    distDir: options.distDir,
    publicDir: options.publicDir ?? path.join(SERVER_ROOT, 'public'),
    sweepIntervalMs: options.sweepIntervalMs ?? 0,
    paypal: options.paypal,
    currency: (options.currency || 'USD').toUpperCase(),
    demoCheckout: options.demoCheckout ?? false,
    smtpUrl: options.smtpUrl || undefined,
    mailFrom: options.mailFrom || `Ridora <no-reply@${url.hostname}>`,
    mailPollMs: options.mailPollMs ?? 5_000,
    reconcileIntervalMs: options.reconcileIntervalMs ?? 60_000,
    paymentPendingMs: (options.paymentPendingHours ?? 72) * 60 * 60_000,

    secret: options.secret || undefined,

    consolePoolSize: options.consolePoolSize ?? 3,
    statementTimeoutMs: options.statementTimeoutMs ?? 5_000,
    mailKeepDays: options.mailKeepDays ?? 30,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
