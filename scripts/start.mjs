// Builds the web app when its sources changed, then starts the back end, which serves both.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const publicUrl = process.env.RIDORA_PUBLIC_URL || `http://${host}:${port}/`;

console.log('Checking the web build in dist/ ...');
try {
  console.log(ensureWebBuild(root) ? 'Web app built.' : 'Web app build is current.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

// The demo seed gets the demo checkout, which takes no money, unless PayPal is set up.
const demoCheckout =
  (process.env.RIDORA_SEED || 'demo') === 'demo' && !process.env.PAYPAL_CLIENT_ID
    ? (process.env.RIDORA_DEMO_CHECKOUT ?? '1')
    : process.env.RIDORA_DEMO_CHECKOUT;
if (demoCheckout === '1') {
  console.log(
    'RIDORA_DEMO_CHECKOUT=1: the PayPal screen opens a demo checkout that takes no money.',
  );
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    RIDORA_PUBLIC_URL: publicUrl,
    ...(demoCheckout ? { RIDORA_DEMO_CHECKOUT: demoCheckout } : {}),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server killed by a signal did not stop as asked: that is a failure (128 + the signal's
// number, as a shell reports it), so a service manager's on-failure restart starts it again.
server.on('exit', (code, signal) =>
  process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)),
);
