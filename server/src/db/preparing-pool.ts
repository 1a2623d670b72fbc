import type { PostgresPool, PostgresPoolClient } from 'kysely';
import crypto from 'node:crypto';
import type pg from 'pg';

// Only these can be prepared; schema changes and transaction control are sent as they are.
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Session settings of every connection. A prepared statement is planned anew with each call's
 * values while the planner expects that to pay, and on a small database it always does: the
 * search then spends most of its time planning. A generic plan is made once per connection and
 * statement; the hot statements' indexes serve every value alike. No statement runs longer than
 * the timeout, so none holds a connection that others wait for.
 */
export const sessionOptions = (statementTimeoutMs: number) =>
  `-c plan_cache_mode=force_generic_plan -c statement_timeout=${Math.max(0, Math.floor(statementTimeoutMs))}`;

// The texts are the program's own queries, a few hundred; hashing one on every call cost a
// search more than a microsecond. The bound only guards against texts that carry values.
const names = new Map<string, string>();
const KEPT_NAMES = 10_000;

function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `r${crypto.createHash('sha1').update(text).digest('base64url')}`;
    if (names.size >= KEPT_NAMES) names.clear();
    names.set(text, name);
  }
  return name;
}

/**
 * Sends every parameterised query as a named prepared statement, so each connection plans a
 * query text once instead of on every request: planning the search's joins costs PostgreSQL far
 * more than running them.
 *
 * A connection that ends (a restart, a terminated session, a network drop) emits 'error', and
 * pg-pool listens only while a connection is idle: with no listener the event ends the process.
 * So every connection gets one of ours from its start, not only at checkout: a new connection's
 * first error can come in the very data that finished connecting it, after pg-pool has taken its
 * listener off and before the client is handed to us. The query in flight fails on its own (a
 * 503); a connection that has ended is destroyed on release, and the next request gets a new one.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const lost = new WeakMap<pg.ClientBase, Error>();
  pool.on('connect', (client) => {
    client.on('error', (err: Error) => lost.set(client, err));
  });
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      const query = ((text: unknown, parameters?: readonly unknown[]) => {
        if (
          typeof text === 'string' &&
          parameters &&
          parameters.length > 0 &&
          PREPARABLE.test(text)
        ) {
          return client.query({ name: statementName(text), text, values: [...parameters] });
        }
        return client.query(text as string, parameters as unknown[]);
      }) as unknown as PostgresPoolClient['query'];
      return {
        query,
        release: (destroy?: boolean) => client.release(lost.get(client) ?? destroy),
      };
    },
    end: () => pool.end(),
  };
}
