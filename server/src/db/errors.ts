/** Engine error codes the server answers in its own words rather than as a failure. */

const code = (error: unknown): string | undefined => {
  const value = (error as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : undefined;
};

/** A unique key refused the row: on a booking, someone else took a seat first. */
export function isUniqueViolation(error: unknown): boolean {
  const c = code(error);
  return c === '23505' || c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** PostgreSQL gave up on a transaction that raced another; retrying or refusing is safe. */
export function isSerializationFailure(error: unknown): boolean {
  const c = code(error);
  return c === '40001' || c === '40P01';
}

// What the operator reads in the log; the passenger only learns to try again shortly.
const REASONS: readonly [RegExp, string][] = [
  [
    /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH)$/,
    'the database refuses or cannot be reached',
  ],
  [/^(ECONNRESET|ETIMEDOUT|EPIPE|57P01|57P02|08\w*)$/, 'the connection to the database was lost'],
  [/^(57P03|53300)$/, 'the database is starting, stopping or has no free connection'],
  [/^57014$/, 'a statement ran past RIDORA_STATEMENT_TIMEOUT_MS and was stopped'],
  [/^(28P01|28000)$/, 'the database refused the user name or password (check DATABASE_URL)'],
  [/^(53100|SQLITE_FULL)$/, 'the database disk is full'],
  [/^(25006|SQLITE_READONLY\w*)$/, 'the database is read-only (check the file and its folder)'],
  [/^(SQLITE_BUSY|SQLITE_LOCKED)\w*$/, 'the database is busy'],
  [/^(SQLITE_CANTOPEN|SQLITE_IOERR)\w*$/, 'the database file cannot be read or written'],
];

const LOST_MESSAGE =
  /not currently accepting connections|the database system is (starting up|shutting down)|Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/**
 * Why the database cannot serve now, in words for the log, or undefined when the error is not
 * the database's. The request may succeed later, once the cause has passed or been fixed.
 */
export function databaseTrouble(error: unknown): string | undefined {
  const c = code(error);
  if (c) {
    for (const [pattern, reason] of REASONS) if (pattern.test(c)) return reason;
  }
  const message = error instanceof Error ? error.message : '';
  if (LOST_MESSAGE.test(message)) return 'the connection to the database was lost';
  // A failed upgrade carries the engine's error as its cause; a connection tried on several
  // addresses fails with all of them.
  const { cause, errors } = (error ?? {}) as { cause?: unknown; errors?: unknown };
  if (cause && cause !== error) return databaseTrouble(cause);
  return Array.isArray(errors) && errors.length > 0 ? databaseTrouble(errors[0]) : undefined;
}

/** The database is away, full, read-only or refuses us: the request may succeed later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return databaseTrouble(error) !== undefined;
}
