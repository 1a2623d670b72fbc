/*
 * Starts the server as a cluster, with the primary and each worker running this same entry point.
 * Both read their settings from the environment; the primary then prepares the database and
 * supervises, while a worker starts a server and reports its URL. Preparation comes first, so
 * workers open a database that is ready. Two messages cross between them: "announce" goes to the
 * first worker that listens, and a fatal text comes back from one whose listening error no restart
 * would mend.
 */
import cluster from 'node:cluster';

import { openDatabase } from './db/database';
import { prepareDatabase } from './db/prepare';
import { withDatabaseWait } from './db/wait-for-database';
import { DEMO_EMAIL } from './db/seed-data';
import { demoPasswordFile, keepDemoPassword } from './demo-password-file';
import { PAYPAL_SANDBOX } from './options';
import type { ServerSettings } from './settings';
import { settingsFromEnv } from './settings';
import { startServer } from './start';
import type { FatalMessage } from './supervisor';
import { supervise } from './supervisor';

/**
 * Upgrade and seed once, here, so the workers never race over them; a database that is not up
 * yet is waited for.
 */
async function prepareOnce(settings: ServerSettings): Promise<void> {
  const result = await withDatabaseWait(
    async () => {
      // Opened inside the awaited function, so each run has its own connection; one is enough, as
      // nothing else shares it.
      const database = openDatabase({
        databaseUrl: settings.databaseUrl,
        sqlitePath: settings.dbPath,
        poolSize: 1,
      });
      try {
        if (database.readOnly) {
          console.warn(
            `Warning: the SQLite file ${settings.dbPath} is read-only: every change will fail`,
          );
        }
        // The await matters: without it the finally block would close the database while it was
        // still being prepared.
        return await prepareDatabase(database, {
          mode: settings.seedMode ?? 'demo',
          demoPassword: settings.demoPassword,
          now: Date.now(),
          report: (line) => console.log(line),
        });
      } finally {
        await database.close();
      }
    },
    { waitSeconds: settings.dbWaitSeconds, log: (line) => console.warn(line) },
  );
  keepDemoPassword(result, demoPasswordFile(settings));
}

/**
 * Printed by a worker, because the URL comes from the server it started; the primary has none.
 */
function announce(settings: ServerSettings, url: string): void {
  const engine = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.dbPath})`;
  console.log(`Ridora is running at ${url} on ${engine} with ${settings.workers} worker(s)`);
  if (settings.seedMode !== 'none') console.log(`Demo account: ${DEMO_EMAIL}`);
  if (settings.paypal) {
    const sandbox = settings.paypal.apiBase === PAYPAL_SANDBOX ? ' (sandbox)' : '';
    console.log(`PayPal checkout at ${settings.paypal.apiBase}${sandbox}`);
    if (!settings.paypal.webhookId) {
      // An unset interval counts as 60,000 ms and is shown as 60 s; 1,500 ms would show as 2 s.
      const every = Math.round((settings.reconcileIntervalMs ?? 60_000) / 1000);
      console.log(
        `PAYPAL_WEBHOOK_ID is not set: PayPal's events are refused, and payments are settled by re-reading PayPal (first after ${every} s, then less often)`,
      );
    }
  } else if (settings.demoCheckout) {
    console.log('Demo checkout: its button marks bookings paid and takes no money');
  } else {
    console.log('No online payment: set PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET');
  }
  console.log(settings.smtpUrl ? 'Mail is sent over SMTP' : 'No SMTP: mails stay in the outbox');
}

// Listening errors that no restart mends: the primary stops instead of retrying for ever.
const FATAL_LISTEN_CODES = new Set(['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL']);

/** A database in memory lives in its one process, so that process prepares it itself. */
const inMemory = (settings: ServerSettings) =>
  !settings.databaseUrl && settings.dbPath === ':memory:';

async function runWorker(settings: ServerSettings): Promise<string> {
  const server = await startServer({
    ...settings,
    prepareDatabase: inMemory(settings),
    onSeed: (result) => keepDemoPassword(result, demoPasswordFile(settings)),
  });
  let draining = false;
  // Stops taking connections and exits once the requests in hand are answered. The signal may
  // come twice (from the primary and from a service manager signalling the whole group).
  const drain = () => {
    if (draining) return;
    draining = true;
    // The exit code tells a clean close (0) from a failed one (1); either way the process ends.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handling these signals turns off Node's default of ending at once, so the worker must exit by
  // itself through drain.
  process.on('SIGINT', drain);
  process.on('SIGTERM', drain);
  return server.url;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (cluster.isPrimary) {
    // A database in memory is skipped here, since a worker could not see what the primary had
    // prepared in its own process.
    if (!inMemory(settings)) await prepareOnce(settings);
    // The drain time is the request limit plus 10 seconds, 40 when the limit is unset, so a
    // request that uses its whole limit still fits.
    supervise({
      workers: settings.workers,
      giveUpSeconds: settings.workersGiveUpSeconds,
      drainSeconds: (settings.requestTimeoutSeconds ?? 30) + 10,
      onFirstListening: (worker) => worker.send('announce'),
    });
    return;
  }
  const url = await runWorker(settings);
  process.on('message', (message) => {
    if (message === 'announce') announce(settings, url);
  });
}

main().catch((err: unknown) => {
  const text = err instanceof Error ? err.message : String(err);
  console.error(text);
  const code = (err as { code?: unknown } | null)?.code;
  if (cluster.isWorker && typeof code === 'string' && FATAL_LISTEN_CODES.has(code)) {
    const fatal: FatalMessage = { fatal: text };
    // Exits from the callback, once the message has been handed over; exiting right away could
    // lose it.
    process.send?.(fatal, () => process.exit(1));
    // Without this return the exit below would run before the message had gone.
    return;
  }
  process.exit(1);
});
