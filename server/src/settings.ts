import type { PaypalSettings } from './options';
import type { LogLevel, SettingValues } from './settings-schema';
import { readSettings } from './settings-schema';
import type { StartOptions } from './start';

export interface ServerSettings extends StartOptions {
  port: number;
  host: string;
  workers: number;
  /** The request log, one line per answered request; warnings and errors are written anyway. */
  requestLog: boolean;
  logLevel: LogLevel;
  dbWaitSeconds: number;
  workersGiveUpSeconds: number;
}

type Env = Record<string, string | undefined>;

function paypal(values: SettingValues): PaypalSettings | undefined {
  const { PAYPAL_CLIENT_ID: clientId, PAYPAL_CLIENT_SECRET: clientSecret } = values;
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret) {
    throw new Error('PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET must be set together');
  }
  return {
    clientId,
    clientSecret,
    apiBase: values.PAYPAL_API_BASE,
    webhookId: values.PAYPAL_WEBHOOK_ID,
  };
}

/**
 * The server's settings from the environment (every one is in `settings-schema.ts`); a bad value
 * stops the start with its name.
 */
export function settingsFromEnv(env: Env): ServerSettings {
  const values = readSettings(env);
  const databaseUrl = values.DATABASE_URL;
  if (values.RIDORA_WORKERS > 1 && !databaseUrl && values.RIDORA_DB === ':memory:') {
    throw new Error(
      'RIDORA_DB=:memory: cannot be shared by several workers: each would have a database of ' +
        'its own. Use a file or DATABASE_URL, or RIDORA_WORKERS=1.',
    );
  }
  return {
    port: values.PORT,
    host: values.HOST,
    workers: values.RIDORA_WORKERS,
    databaseUrl,
    dbPath: values.RIDORA_DB,
    poolSize: values.RIDORA_DB_POOL,
    seedMode: values.RIDORA_SEED,
    demoPassword: values.RIDORA_DEMO_PASSWORD,
    publicUrl: values.RIDORA_PUBLIC_URL,
    distDir: values.RIDORA_WEB_DIR,
    holdMinutes: values.RIDORA_HOLD_MINUTES,
    loginMaxFailsPerEmail: values.RIDORA_LOGIN_MAX_FAILS,
    loginMaxFailsPerAddress: values.RIDORA_LOGIN_MAX_FAILS_PER_ADDRESS,
    trustedProxies: values.RIDORA_TRUSTED_PROXIES,
    devOutbox: values.RIDORA_DEV_OUTBOX,
    sweepIntervalMs: 60_000,
    paypal: paypal(values),
    currency: values.RIDORA_CURRENCY,
    demoCheckout: values.RIDORA_DEMO_CHECKOUT,
    smtpUrl: values.RIDORA_SMTP_URL,
    mailFrom: values.RIDORA_MAIL_FROM,
    mailPollMs: values.RIDORA_MAIL_POLL_MS,
    // How often PayPal orders, captures and refunds not yet final are first re-read (then less often).
    reconcileIntervalMs: values.RIDORA_RECONCILE_SECONDS * 1000,
    paymentPendingHours: values.RIDORA_PAYMENT_PENDING_HOURS,

    secret: values.RIDORA_SECRET,
    requestLog: values.RIDORA_LOG,
    logLevel: values.RIDORA_LOG_LEVEL,

    consolePoolSize: values.RIDORA_DB_CONSOLE_POOL,
    statementTimeoutMs: values.RIDORA_STATEMENT_TIMEOUT_MS,
    mailKeepDays: values.RIDORA_MAIL_KEEP_DAYS,

    // How the server meets slow clients, a database that is away and workers that die.
    requestTimeoutSeconds: values.RIDORA_REQUEST_TIMEOUT_SECONDS,
    headersTimeoutSeconds: values.RIDORA_HEADERS_TIMEOUT_SECONDS,
    keepAliveSeconds: values.RIDORA_KEEP_ALIVE_SECONDS,
    dbWaitSeconds: values.RIDORA_DB_WAIT_SECONDS,
    workersGiveUpSeconds: values.RIDORA_WORKERS_GIVE_UP_SECONDS,
  };
}
