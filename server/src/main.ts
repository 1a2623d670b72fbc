import fs from 'node:fs';
import path from 'node:path';

import type { SeedResult } from './db/seed';
import { DEMO_EMAIL } from './db/seed-data';
import { DEFAULT_DB_PATH, SERVER_ROOT } from './options';
import { startServer } from './start';

const env = process.env;

function positiveNumber(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

const dbPath = env.RIDORA_DB || DEFAULT_DB_PATH;
const passwordFile = path.join(SERVER_ROOT, 'data', 'demo-password.txt');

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

async function main(): Promise<void> {
  const port = positiveNumber('PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const server = await startServer({
    port,
    host,
    dbPath,
    demoPassword: env.RIDORA_DEMO_PASSWORD,
    publicUrl: env.RIDORA_PUBLIC_URL || undefined,
    distDir: env.RIDORA_WEB_DIR || path.resolve(SERVER_ROOT, '..', 'dist'),
    holdMinutes: positiveNumber('RIDORA_HOLD_MINUTES', 15),
    loginMaxFailsPerEmail: positiveNumber('RIDORA_LOGIN_MAX_FAILS', 20),
    loginMaxFailsPerAddress: positiveNumber('RIDORA_LOGIN_MAX_FAILS_PER_ADDRESS', 100),
    log: true,
    onSeed: keepDemoPassword,
  });
  console.log(`Ridora is running at ${server.url}`);
  console.log(`Demo account: ${DEMO_EMAIL}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
