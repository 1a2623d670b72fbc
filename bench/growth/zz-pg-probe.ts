/*
 * Starts a PostgreSQL cluster, prepares a new database in it with demo data, runs the generator on
 * that database and prints its URL.
 */
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database';
import { localDate } from '../../server/src/db/dates';
import { prepareDatabase } from '../../server/src/db/prepare';
import { generate } from './generate';
async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCluster } = require('../../scripts/postgres-cluster.mjs');
  const cluster = await startCluster({ maxConnections: 50 });
  console.log('CLUSTER', cluster.url, cluster.dir);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect(); await admin.query('CREATE DATABASE g'); await admin.end();
  // Swaps only a trailing `/postgres` for `/g`; a URL with another ending would pass through
  // unchanged and still name the first database.
  const url = cluster.url.replace(/\/postgres$/, '/g');
  const database = openDatabase({ databaseUrl: url, poolSize: 2 });
  const now = Date.now();
  await prepareDatabase(database, { mode: 'demo', demoPassword: 'x-Pass 1', now });
  // F sets the count, 1000 when unset.
  await generate(database.db, 'postgres', Number(process.env.F ?? 1000), now, localDate(now));
  await database.close();
  console.log('READY', url);
  await new Promise(() => {});
}
main();
