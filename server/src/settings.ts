import path from 'node:path';

import { isPostgresUrl } from './db/database';
import type { SeedMode } from './db/seed';
import type { PaypalSettings } from './options';
import { DEFAULT_DB_PATH, PAYPAL_SANDBOX, SERVER_ROOT } from './options';
import type { StartOptions } from './start';

export interface ServerSettings extends StartOptions {
  port: number;
  host: string;
  workers: number;
}

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const n = positiveNumber(env, name, fallback);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

function seedMode(env: Env): SeedMode {
  const value = env.RIDORA_SEED || 'demo';
  if (value !== 'demo' && value !== 'none') throw new Error('RIDORA_SEED must be demo or none');
  return value;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function paypal(env: Env): PaypalSettings | undefined {
  const clientId = env.PAYPAL_CLIENT_ID || '';
  const clientSecret = env.PAYPAL_CLIENT_SECRET || '';
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret) {
    throw new Error('PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET must be set together');
  }
  const apiBase = env.PAYPAL_API_BASE || PAYPAL_SANDBOX;
  if (!/^https?:\/\//.test(apiBase)) throw new Error('PAYPAL_API_BASE must be an http(s) address');
  return { clientId, clientSecret, apiBase, webhookId: env.PAYPAL_WEBHOOK_ID || undefined };
}

function currency(env: Env): string {
  const value = (env.RIDORA_CURRENCY || 'USD').toUpperCase();
  if (!/^[A-Z]{3}$/.test(value)) throw new Error('RIDORA_CURRENCY must be a three-letter code');
  return value;
}

function smtpUrl(env: Env): string | undefined {
  const value = env.RIDORA_SMTP_URL || undefined;
  if (value && !/^smtps?:\/\//.test(value)) {
    throw new Error('RIDORA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return value;
}

/** The server's settings from the environment; a bad value stops the start with its name. */
export function settingsFromEnv(env: Env): ServerSettings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const dbPath = env.RIDORA_DB || DEFAULT_DB_PATH;
  if (env.RIDORA_SECRET && env.RIDORA_SECRET.length < 32) {
    throw new Error('RIDORA_SECRET must be at least 32 characters long');
  }
  const workers = wholeNumber(env, 'RIDORA_WORKERS', 1);
  if (workers > 1 && !databaseUrl && dbPath === ':memory:') {
    throw new Error(
      'RIDORA_DB=:memory: cannot be shared by several workers: each would have a database of ' +
        'its own. Use a file or DATABASE_URL, or RIDORA_WORKERS=1.',
    );
  }
  return {
    port: wholeNumber(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    workers,
    databaseUrl,
    dbPath,
    poolSize: wholeNumber(env, 'RIDORA_DB_POOL', 10),
    seedMode: seedMode(env),
    demoPassword: env.RIDORA_DEMO_PASSWORD,
    publicUrl: env.RIDORA_PUBLIC_URL || undefined,
    distDir: env.RIDORA_WEB_DIR || path.resolve(SERVER_ROOT, '..', 'dist'),
    holdMinutes: positiveNumber(env, 'RIDORA_HOLD_MINUTES', 15),
    loginMaxFailsPerEmail: positiveNumber(env, 'RIDORA_LOGIN_MAX_FAILS', 20),
    loginMaxFailsPerAddress: positiveNumber(env, 'RIDORA_LOGIN_MAX_FAILS_PER_ADDRESS', 100),
    trustedProxies: list(env.RIDORA_TRUSTED_PROXIES),
    devOutbox: env.RIDORA_DEV_OUTBOX === '1',
    sweepIntervalMs: 60_000,
    paypal: paypal(env),
    currency: currency(env),
    demoCheckout: env.RIDORA_DEMO_CHECKOUT === '1',
    smtpUrl: smtpUrl(env),
    mailFrom: env.RIDORA_MAIL_FROM || undefined,
    mailPollMs: wholeNumber(env, 'RIDORA_MAIL_POLL_MS', 5_000),

    secret: env.RIDORA_SECRET || undefined,
    log: env.RIDORA_LOG !== '0',

    // PostgreSQL connections per process for the console, apart from the app's RIDORA_DB_POOL.
    consolePoolSize: wholeNumber(env, 'RIDORA_DB_CONSOLE_POOL', 3),
    // Milliseconds any one PostgreSQL statement may run before it is stopped (an error answer).
    statementTimeoutMs: wholeNumber(env, 'RIDORA_STATEMENT_TIMEOUT_MS', 5_000),
  };
}
