// Runs a command with a throwaway PostgreSQL cluster (RIDORA_TEST_PG_URL) and always stops the
// cluster afterwards, whether the command passed, failed or was interrupted.
import { spawn } from 'node:child_process';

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
  const cluster = await startCluster();
  console.log(`PostgreSQL for the tests on port ${cluster.port}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, RIDORA_TEST_PG_URL: cluster.url },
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
  process.exit(code);
}
