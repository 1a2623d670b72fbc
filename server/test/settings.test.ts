/*
 * Holds the server's settings to their schema, from parsing the environment to the documentation.
 * Most cases pass a small object to the parser, so they neither read nor change the real
 * environment; one starts the real server process to see that a bad value stops it. The README
 * table and the names found in the source code are then compared with the same schema, so a
 * setting cannot be read without being declared. A last case starts an app without demo data.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { SETTINGS } from '../src/settings-schema';
import { settingsFromEnv } from '../src/settings';
import { withSettingsTable } from '../src/settings-table';
import { api, response, testApp } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Walks the directory tree and returns full paths. The pattern takes .js and .ts with an optional
 * c or m before them, such as .mjs, and leaves other files out.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : /\.[cm]?[jt]s$/.test(entry.name) ? [full] : [];
  });
}

describe('server settings', () => {
  it.each([
    [{ RIDORA_WORKERS: '4', RIDORA_DB: ':memory:' }, /cannot be shared by several workers/],
    [{ RIDORA_WORKERS: '0' }, /RIDORA_WORKERS must be a positive number/],
    [{ RIDORA_WORKERS: '1.5' }, /RIDORA_WORKERS must be a whole number/],
    [{ RIDORA_SEED: 'full' }, /RIDORA_SEED must be demo or none/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must be a postgres/],
    [{ RIDORA_LOG: 'off' }, /RIDORA_LOG must be 1 or 0/],
    [{ RIDORA_LOG_LEVEL: 'loud' }, /RIDORA_LOG_LEVEL must be fatal, error, .* or trace/],
    [{ RIDORA_PUBLIC_URL: 'ridora.example' }, /RIDORA_PUBLIC_URL must be an http\(s\) address/],
    [{ RIDORA_SECRET: 'short' }, /RIDORA_SECRET must be at least 32 characters/],
    [{ RIDORA_RECONCILE_SECONDS: '0.5' }, /RIDORA_RECONCILE_SECONDS must be a whole number/],
    [{ RIDORA_PAYMENT_PENDING_HOURS: '-1' }, /RIDORA_PAYMENT_PENDING_HOURS must be a positive/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('names every bad setting at once', () => {
    // Both problems come back in one error, one per line, so an operator can correct them
    // together.
    expect(() => settingsFromEnv({ PORT: 'x', RIDORA_HOLD_MINUTES: '-1' })).toThrow(
      'PORT must be a positive number\nRIDORA_HOLD_MINUTES must be a positive number',
    );
  });

  it('reads unset and empty alike, as the defaults', () => {
    const defaults = settingsFromEnv({});
    // Builds an environment in which every declared setting is present but empty, so a newly
    // declared setting is covered here without a change to the test.
    expect(settingsFromEnv(Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, ''])))).toEqual(
      defaults,
    );
    expect(defaults).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      workers: 1,
      holdMinutes: 15,
      requestLog: true,
      logLevel: 'info',
      devOutbox: false,
    });
  });

  it('turns the request log off without changing the level', () => {
    expect(settingsFromEnv({ RIDORA_LOG: '0' })).toMatchObject({
      requestLog: false,
      logLevel: 'info',
    });
    expect(settingsFromEnv({ RIDORA_LOG_LEVEL: 'warn' })).toMatchObject({
      requestLog: true,
      logLevel: 'warn',
    });
  });

  it('lets several workers share a file or PostgreSQL, and reads the trusted proxies', () => {
    expect(settingsFromEnv({ RIDORA_WORKERS: '4', RIDORA_DB: '/tmp/x.sqlite' }).workers).toBe(4);
    // DATABASE_URL takes precedence over RIDORA_DB: with it, the in-memory value that is refused
    // for four workers above no longer matters. The proxy list also shows that spaces are trimmed
    // and the empty entry after the last comma is dropped.
    const pg = settingsFromEnv({
      RIDORA_WORKERS: '4',
      RIDORA_DB: ':memory:',
      DATABASE_URL: 'postgres://u:p@db/ridora',
      RIDORA_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.0/24,',
    });
    expect(pg).toMatchObject({ workers: 4, trustedProxies: ['10.0.0.1', '10.0.0.0/24'] });
  });

  it('stops the start on a bad value, naming the setting', () => {
    // The entry path is relative, so the child must run from the repository root. If it hangs, the
    // timeout kills it and its status is null instead of 1, which fails the test.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, RIDORA_DB: ':memory:', RIDORA_HOLD_MINUTES: 'soon' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('RIDORA_HOLD_MINUTES must be a positive number');
    expect(run.stdout).not.toContain('Ridora is running');
  }, 60_000);
});

describe('the settings table in the server README', () => {
  it('is the one the schema writes', () => {
    const readme = fs.readFileSync(path.join(ROOT, 'server', 'README.md'), 'utf8');
    // On a difference, `npm run docs:settings` writes the table again.
    expect(readme).toBe(withSettingsTable(readme));
  });

  it('lists every setting the server and its start script read', () => {
    const files = [...sourceFiles(path.join(ROOT, 'server', 'src')), 'scripts/start.mjs'];
    const named = new Set<string>();
    for (const file of files) {
      const source = fs.readFileSync(path.resolve(ROOT, file), 'utf8');
      // Finds prefixed names wherever they stand, in strings and comments too, so even a mention
      // of an undeclared setting fails the test.
      for (const [, name] of source.matchAll(/\b(RIDORA_[A-Z0-9_]+)/g)) named.add(name as string);
      // Catches names without the prefix, such as PORT, when read as env.PORT or env['PORT']. A
      // name taken from env by destructuring would not be seen.
      for (const [, name] of source.matchAll(/\benv(?:\.|\[['"])([A-Z][A-Z0-9_]*)/g)) {
        named.add(name as string);
      }
    }
    // The check runs one way: it reports names missing from the schema, not declared settings that
    // no code reads.
    expect([...named].filter((name) => !(name in SETTINGS))).toEqual([]);
  });
});

describe('starting without the demo data', () => {
  it('has an empty catalogue and no demo account', async () => {
    const app = testApp({ seedMode: 'none' });
    expect(response(await api(app, 'location')).locations).toEqual([]);
    expect(response(await api(app, 'fleet_list')).fleets).toEqual([]);
    const demo = response(
      await api(app, 'login', [
        ['email', 'demo@ridora.test'],
        ['password', 'anything'],
      ]),
    );
    expect(demo.status).toBe('error');
    await app.close();
  });
});
