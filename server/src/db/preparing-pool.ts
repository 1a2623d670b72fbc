import type { PostgresPool, PostgresPoolClient } from 'kysely';
import crypto from 'node:crypto';
import type pg from 'pg';

// Only these can be prepared; schema changes and transaction control are sent as they are.
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

function statementName(text: string): string {
  return `r${crypto.createHash('sha1').update(text).digest('base64url')}`;
}

/**
 * Sends every parameterised query as a named prepared statement, so each connection plans a
 * query text once instead of on every request: planning the search's joins costs PostgreSQL far
 * more than running them.
 *
 * A connection that ends while it is checked out (a restart, a terminated session, a network
 * drop) emits 'error', and pg-pool listens only on idle ones: without a listener of our own that
 * event would end the process. The query in flight fails on its own; the client is then
 * destroyed on release, so the next request gets a new connection.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let lost: Error | undefined;
      const onError = (err: Error) => {
        lost = err;
      };
      client.on('error', onError);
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
        release: (destroy?: boolean) => {
          client.removeListener('error', onError);
          client.release(lost ?? destroy);
        },
      };
    },
    end: () => pool.end(),
  };
}
