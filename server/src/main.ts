import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db/database';
import { prepareDatabase } from './db/prepare';
import type { SeedResult } from './db/seed';
import { DEMO_EMAIL } from './db/seed-data';
import { PAYPAL_SANDBOX, SERVER_ROOT } from './options';
import type { ServerSettings } from './settings';
import { settingsFromEnv } from './settings';
import { startServer } from './start';

const passwordFile = path.join(SERVER_ROOT, 'data', 'demo-password.txt');
// A worker that dies at once again and again is not restarted faster than this.
const RESTART_DELAY_MS = 1_000;

/** A generated demo password is shown once and kept in a git-ignored file only the owner reads. */
function keepDemoPassword(result: SeedResult): void {
  const password = result.generatedDemoPassword;
  if (!password) return;
  fs.mkdirSync(path.dirname(passwordFile), { recursive: true });
  fs.writeFileSync(passwordFile, `${DEMO_EMAIL}\n${password}\n`, { mode: 0o600 });
  fs.chmodSync(passwordFile, 0o600);
  console.log(`Demo account created: ${DEMO_EMAIL} / ${password}`);
  console.log(`(shown once; also saved to ${passwordFile})`);
}

/** Upgrade and seed once, here, so the workers never race over them. */
async function prepareOnce(settings: ServerSettings): Promise<void> {
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqlitePath: settings.dbPath,
    poolSize: 1,
  });
  try {
    keepDemoPassword(
      await prepareDatabase(database, {
        mode: settings.seedMode ?? 'demo',
        demoPassword: settings.demoPassword,
        now: Date.now(),
        report: (line) => console.log(line),
      }),
    );
  } finally {
    await database.close();
  }
}

function announce(settings: ServerSettings, url: string): void {
  const engine = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.dbPath})`;
  console.log(`Ridora is running at ${url} on ${engine} with ${settings.workers} worker(s)`);
  if (settings.seedMode !== 'none') console.log(`Demo account: ${DEMO_EMAIL}`);
  if (settings.paypal) {
    const sandbox = settings.paypal.apiBase === PAYPAL_SANDBOX ? ' (sandbox)' : '';
    console.log(`PayPal checkout at ${settings.paypal.apiBase}${sandbox}`);
  } else if (settings.demoCheckout) {
    console.log('Demo checkout: its button marks bookings paid and takes no money');
  } else {
    console.log('No online payment: set PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET');
  }
  console.log(settings.smtpUrl ? 'Mail is sent over SMTP' : 'No SMTP: mails stay in the outbox');
}

/** A database in memory lives in its one process, so that process prepares it itself. */
const inMemory = (settings: ServerSettings) =>
  !settings.databaseUrl && settings.dbPath === ':memory:';

async function runWorker(settings: ServerSettings): Promise<string> {
  const server = await startServer({
    ...settings,
    prepareDatabase: inMemory(settings),
    onSeed: keepDemoPassword,
  });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server.url;
}

function runPrimary(settings: ServerSettings): void {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < settings.workers; i++) fork();
  let announced = false;
  cluster.on('listening', (worker) => {
    if (announced) return;
    announced = true;
    worker.send?.('announce');
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, RESTART_DELAY_MS).unref();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5_000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (cluster.isPrimary) {
    if (!inMemory(settings)) await prepareOnce(settings);
    if (settings.workers === 1) {
      announce(settings, await runWorker(settings));
      return;
    }
    runPrimary(settings);
    return;
  }
  const url = await runWorker(settings);
  process.on('message', (message) => {
    if (message === 'announce') announce(settings, url);
  });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
