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

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now
  '53300', // too many connections
  '57014', // a statement stopped at its timeout
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

/** The database is away or overloaded: the request may succeed later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const c = code(error);
  if (c && (UNAVAILABLE_CODES.has(c) || c.startsWith('08'))) return true;
  const message = error instanceof Error ? error.message : '';
  return /not currently accepting connections|the database system is (starting up|shutting down)|Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}
