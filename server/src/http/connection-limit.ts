import fs from 'node:fs';

// Files, database handles, the link to the primary and the sockets a request opens (SMTP,
// PayPal) need descriptors of their own besides the clients' connections.
const RESERVE_SHARE = 0.1;
const RESERVE_MIN = 64;

/** This process's limit on open files, where the system tells it (Linux). */
function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How many client connections a worker takes at once: fewer than it may open files, so that
 * however many clients come, it never runs out of descriptors. A worker that did would lose the
 * connections the primary hands it, and with them its place in the primary's turn: it would
 * get no connection again, ever. A connection past the limit is closed at once; the client
 * tries again, and is taken once slow or idle clients have been cut off.
 */
export function connectionLimit(limit = openFileLimit()): number | undefined {
  if (limit === undefined) return undefined;
  return Math.max(1, limit - Math.max(RESERVE_MIN, Math.ceil(limit * RESERVE_SHARE)));
}
