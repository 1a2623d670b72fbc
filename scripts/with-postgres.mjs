// Runs a command with a throwaway PostgreSQL cluster (RIDORA_TEST_PG_URL) and always stops the
// cluster afterwards, whether the command passed, failed or was interrupted. The command also
// gets a temporary folder of its own (TMPDIR), removed at the end, so nothing the tests, the
// servers or the browser leave in the temporary folder outlives the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCluster } from './postgres-cluster.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

// Nested runs (the browser flows inside the whole test command) share the outer cluster.
if (process.env.RIDORA_TEST_PG_URL) {
  const child = spawn(command, args, { stdio: 'inherit' });
  child.on('exit', (exitCode, signal) => process.exit(exitCode ?? (signal ? 1 : 0)));
} else {
  await runWithCluster();
}

async function runWithCluster() {
  // The cluster's folder stays outside the run's own: PostgreSQL runs as another user when run
  // as root, and could not reach into a folder only root may open.
  const cluster = await startCluster();
  const runTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-run-'));
  // Tests start clusters of their own in it too: PostgreSQL's user may pass through (not list)
  // the run's folder to reach the cluster folder it is given.
  fs.chmodSync(runTmp, 0o711);
  console.log(`PostgreSQL for the tests on port ${cluster.port}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, RIDORA_TEST_PG_URL: cluster.url, TMPDIR: runTmp },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  const code = await new Promise((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
  });
  await cluster.stop();
  fs.rmSync(runTmp, { recursive: true, force: true });
  process.exit(code);
}
