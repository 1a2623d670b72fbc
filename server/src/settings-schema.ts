/*
 * Declares each environment setting as an entry that holds its fallback, its README wording and
 * its own reader, then turns an environment into typed values. Small builder functions make most
 * entries, each adding its own check to the shared shape. Reading goes by name: an unset or empty
 * variable takes the fallback, and other text goes through the entry's reader, which throws when
 * it refuses. The value types are derived from the entries, so the table is the single place where
 * a setting's name, type and rule are fixed.
 */
import path from 'node:path';

import { isPostgresUrl } from './db/database';
import { DEFAULT_DB_PATH, PAYPAL_SANDBOX, SERVER_ROOT } from './options';

/**
 * One environment setting: how its text is read and checked, what it is when unset or empty,
 * and the line the server README's table shows for it.
 */
export interface Setting<T> {
  /**
   * Used as it stands and never passed through `read`, so it must already have the final type and
   * satisfy the entry's own rule.
   */
  fallback: T;
  /** The README's default column, when the value itself is not what a reader should see. */
  shown: string;
  doc: string;
  /** Reads a non-empty value; throws a message naming the setting when it is not acceptable. */
  read(raw: string, name: string): T;
}

/**
 * Wraps a value in Markdown backticks for the README's default column.
 */
const code = (value: string | number) => `\`${value}\``;

/**
 * Fractions pass, so `0.5` is accepted for a setting given in minutes, hours or days. Use `whole`
 * where a fraction makes no sense.
 */
function positive(fallback: number, doc: string): Setting<number> {
  return {
    fallback,
    shown: code(fallback),
    doc,
    read(raw, name) {
      // `Number` yields NaN for text such as `10s` and 0 for blanks alone, so the next line
      // refuses both, along with `Infinity`. Exponent forms work: `1e3` reads as 1000.
      const n = Number(raw);
      if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
      return n;
    },
  };
}

/**
 * Narrows `positive` rather than repeating it: the copied entry keeps its fallback, shown default
 * and doc, and only `read` is replaced.
 */
function whole(fallback: number, doc: string): Setting<number> {
  const base = positive(fallback, doc);
  return {
    ...base,
    read(raw, name) {
      // The positive check runs first, so `-2.5` is reported as not positive, while `2.5` gets
      // past it and fails as not whole. `5.0` reads as 5 and passes.
      const n = base.read(raw, name);
      if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
      return n;
    },
  };
}

/**
 * `T` follows the fallback: with a string the setting's type is plain string, with `undefined` it
 * stays string or undefined, so callers must handle the unset case. Pass `shown` when the real
 * fallback is a path that differs between machines.
 */
function text<T extends string | undefined>(fallback: T, doc: string, shown?: string) {
  const setting: Setting<string | T> = {
    fallback,
    shown: shown ?? (fallback === undefined ? 'none' : code(fallback)),
    doc,
    read: (raw) => raw,
  };
  return setting;
}

/** Text that passes `test`; `what` ends the message "NAME must be …". */
function checked<T extends string | undefined>(
  fallback: T,
  test: (raw: string) => boolean,
  what: string,
  doc: string,
  shown = 'none',
) {
  const setting: Setting<string | T> = {
    fallback,
    shown,
    doc,
    read(raw, name) {
      // Only text from the environment is tested, not the fallback. The raw text is returned
      // unchanged, so a test may accept or refuse but cannot normalise.
      if (!test(raw)) throw new Error(`${name} must be ${what}`);
      return raw;
    },
  };
  return setting;
}

const httpAddress = (raw: string) => /^https?:\/\/[^/]/.test(raw);

/**
 * The `const` type parameter keeps the listed words as literal types, so the value read is typed
 * as `demo` or `none`, for example, instead of any string.
 */
function choice<const T extends string>(values: readonly T[], fallback: T, doc: string) {
  const setting: Setting<T> = {
    fallback,
    shown: code(fallback),
    doc,
    read(raw, name) {
      // Matching is exact, so `Info` is refused where `info` is listed. The cast only widens the
      // array's type, because `includes` would not take an arbitrary string otherwise.
      if (!(values as readonly string[]).includes(raw)) {
        // Joins all but the last value with commas: two values give "demo or none", the log levels
        // give "fatal, error, warn, info, debug or trace".
        throw new Error(`${name} must be ${values.slice(0, -1).join(', ')} or ${values.at(-1)}`);
      }
      return raw as T;
    },
  };
  return setting;
}

/** `1` turns it on, `0` off. */
function flag(fallback: boolean, doc: string): Setting<boolean> {
  return {
    fallback,
    shown: fallback ? 'on' : 'off',
    doc,
    read(raw, name) {
      // Words such as `true` or `off` are refused rather than guessed at, so a mistyped switch is
      // reported instead of silently counting as off.
      if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 or 0`);
      return raw === '1';
    },
  };
}

function list(doc: string): Setting<string[]> {
  return {
    fallback: [],
    shown: 'none',
    doc,
    // Blank items are dropped after trimming: `a, ,b,` gives `a` and `b`, and a lone comma gives
    // an empty list. The items themselves are not checked here.
    read: (raw) =>
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
/**
 * Derived from the array, so a level added there is at once both accepted by the setting and part
 * of the type.
 */
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Every environment setting the server reads, in the order the README lists them. A new setting
 * is one entry here (its name starts `RIDORA_`), read into the server's settings in
 * `settingsFromEnv`; `npm run docs:settings` then writes its README row.
 */
export const SETTINGS = {
  PORT: whole(8080, 'the port to listen on'),
  HOST: text('127.0.0.1', 'the address to listen on; `0.0.0.0` for every interface'),
  RIDORA_PUBLIC_URL: checked(
    undefined,
    httpAddress,
    'an http(s) address',
    'the address browsers and the app use; set it when binding to `0.0.0.0` or behind a proxy',
    '`http://HOST:PORT/`',
  ),
  DATABASE_URL: checked(
    undefined,
    isPostgresUrl,
    'a postgres:// address',
    '`postgres://…` runs on PostgreSQL; without it the SQLite file `RIDORA_DB` is used',
  ),
  RIDORA_DB: text(
    DEFAULT_DB_PATH,
    'the SQLite file; `:memory:` works with one worker only and is gone at exit',
    '`server/data/ridora.sqlite`',
  ),
  RIDORA_DB_POOL: whole(10, 'PostgreSQL connections per worker process'),
  RIDORA_DB_CONSOLE_POOL: whole(
    3,
    'PostgreSQL connections per worker process kept for the console, apart from the app’s',
  ),
  RIDORA_STATEMENT_TIMEOUT_MS: whole(
    5_000,
    'milliseconds one PostgreSQL statement may run before it is stopped and answered as busy',
  ),
  RIDORA_WORKERS: whole(1, 'worker processes sharing the port; a worker that dies is replaced'),
  RIDORA_SEED: choice(
    ['demo', 'none'],
    'demo',
    '`demo` seeds an empty database with the demo data; `none` leaves it empty',
  ),
  RIDORA_DEMO_PASSWORD: text(
    undefined,
    "the demo account's password at the first seed; unset, one is generated and kept in a file",
    'generated',
  ),
  RIDORA_WEB_DIR: text(
    path.resolve(SERVER_ROOT, '..', 'dist'),
    'the web build served at `/`',
    '`dist/`',
  ),
  RIDORA_HOLD_MINUTES: positive(15, 'how long an unpaid booking holds its seats'),
  RIDORA_LOGIN_MAX_FAILS: positive(20, 'failed sign-ins per e-mail address per 15 minutes'),
  RIDORA_LOGIN_MAX_FAILS_PER_ADDRESS: positive(
    100,
    'failed sign-ins per client address (as a trusted proxy names it) per 15 minutes',
  ),
  RIDORA_TRUSTED_PROXIES: list(
    'comma-separated addresses or CIDR ranges of proxies whose `X-Forwarded-For` is believed',
  ),
  RIDORA_SECRET: checked(
    undefined,
    (raw) => raw.length >= 32,
    'at least 32 characters long',
    "signs the console's cookies and CSRF secrets; 32 characters or more",
    'kept in the database',
  ),
  RIDORA_LOG: flag(true, '`0` turns off the request log (one line per answered request)'),
  RIDORA_LOG_LEVEL: choice(
    LOG_LEVELS,
    'info',
    'the lowest level logged (`fatal` to `trace`); warnings and errors ignore `RIDORA_LOG`',
  ),
  RIDORA_DEV_OUTBOX: flag(
    false,
    '`1` opens `GET /dev/outbox?email=` (the queued mails, for tests)',
  ),
  PAYPAL_CLIENT_ID: text(
    undefined,
    'PayPal REST app credentials, both or neither; unset: no online payment is offered',
  ),
  PAYPAL_CLIENT_SECRET: text(undefined, 'the secret that goes with `PAYPAL_CLIENT_ID`'),
  PAYPAL_API_BASE: checked(
    PAYPAL_SANDBOX,
    httpAddress,
    'an http(s) address',
    "PayPal's API address; set it to the live one to take real money",
    "PayPal's sandbox",
  ),
  PAYPAL_WEBHOOK_ID: text(
    undefined,
    'id of the webhook registered for `<public URL>paypal/webhook`; unset: every event is refused',
  ),
  RIDORA_CURRENCY: {
    fallback: 'USD',
    shown: '`USD`',
    doc: 'the currency of every fare sent to PayPal, rounded to its smallest unit',
    // Upper-cased before the test, so `usd` is accepted and read as `USD`, while `US` or `US1` is
    // refused.
    read(raw: string, name: string) {
      const value = raw.toUpperCase();
      if (!/^[A-Z]{3}$/.test(value)) throw new Error(`${name} must be a three-letter code`);
      return value;
    },
  },
  RIDORA_DEMO_CHECKOUT: flag(
    false,
    '`1` (without PayPal) shows the demo checkout that marks a booking paid and takes no money',
  ),
  RIDORA_SMTP_URL: checked(
    undefined,
    (raw) => /^smtps?:\/\//.test(raw),
    'an smtp:// or smtps:// address',
    '`smtp://` or `smtps://` address of the mail server; unset: mails stay queued, none sent',
  ),
  RIDORA_MAIL_FROM: text(undefined, 'the sender of every mail', '`Ridora <no-reply@HOST>`'),
  RIDORA_MAIL_POLL_MS: whole(5_000, 'how often each worker looks for mail to send'),
  RIDORA_MAIL_KEEP_DAYS: positive(
    30,
    'days a sent mail stays in the outbox before it is tidied away; failed mail is kept',
  ),
  RIDORA_RECONCILE_SECONDS: whole(
    60,
    'first wait before PayPal orders, captures and refunds not yet final are re-read (then doubling)',
  ),
  RIDORA_PAYMENT_PENDING_HOURS: positive(
    72,
    'how long a booking whose PayPal capture is pending keeps its seats; never past departure',
  ),
  RIDORA_REQUEST_TIMEOUT_SECONDS: positive(
    30,
    'a client has this long to send a whole request; then it is answered 408 and cut off',
  ),
  RIDORA_HEADERS_TIMEOUT_SECONDS: positive(
    10,
    "a client has this long to send a request's headers (at most the request's time)",
  ),
  RIDORA_KEEP_ALIVE_SECONDS: positive(
    72,
    "an idle keep-alive connection is closed after this long (longer than a balancer's 60)",
  ),
  RIDORA_DB_WAIT_SECONDS: positive(
    60,
    'how long the start waits for a database that is not up yet before it exits 1',
  ),
  RIDORA_WORKERS_GIVE_UP_SECONDS: positive(
    300,
    'with no worker serving for this long (they keep dying), the primary exits 1',
  ),
};

type Schema = typeof SETTINGS;
export type SettingName = keyof Schema;
/**
 * Maps each name to the type its entry's `read` and `fallback` agree on, so a new entry in the
 * table gets its typed value without an edit here.
 */
export type SettingValues = { [K in SettingName]: Schema[K] extends Setting<infer T> ? T : never };

type Env = Record<string, string | undefined>;

/** One setting from the environment: its fallback when unset or empty. */
export function readSetting<K extends SettingName>(env: Env, name: K): SettingValues[K] {
  // The lookup's type does not tie the entry to `K` closely enough for `read` to return the
  // matching value type, so the cast states that link.
  const setting = SETTINGS[name] as Setting<SettingValues[K]>;
  const raw = env[name];
  // Only the truly empty string counts as unset. A value of blanks goes to `read`: a number
  // setting refuses it, while a plain text setting keeps the blanks.
  return raw === undefined || raw === '' ? setting.fallback : setting.read(raw, name);
}

/** Every setting; a bad value throws, naming each bad setting on a line of its own. */
export function readSettings(env: Env): SettingValues {
  const values: Partial<Record<SettingName, unknown>> = {};
  const problems: string[] = [];
  for (const name of Object.keys(SETTINGS) as SettingName[]) {
    try {
      values[name] = readSetting(env, name);
    } catch (err) {
      // Collected rather than rethrown, so the loop goes on and one failed start reports all the
      // bad settings together.
      problems.push(err instanceof Error ? err.message : String(err));
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  // Reached only when no read threw, so each name has been assigned and the partial record is
  // complete; an optional setting may still hold `undefined`.
  return values as SettingValues;
}
