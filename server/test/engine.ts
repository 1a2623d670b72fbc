import crypto from 'node:crypto';
import pg from 'pg';

import type { AppOptions } from '../src/options';

/** The jest project "server-pg" runs the whole suite again on PostgreSQL. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.RIDORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.RIDORA_TEST_PG_URL;
  if (!url) throw new Error('RIDORA_TEST_PG_URL is not set: run the tests through npm test');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database of its own for one test app, whichever engine the run uses. */
export function freshDatabase(): Pick<AppOptions, 'databaseUrl' | 'createDatabase' | 'poolSize'> {
  if (ENGINE === 'sqlite') return {};
  // Jest reloads this module for every test file in a worker, so a counter alone would repeat.
  const name = `ridora_test_${crypto.randomBytes(6).toString('hex')}`;
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    poolSize: 4,
    createDatabase: () => admin((c) => c.query(`CREATE DATABASE ${name}`)).then(() => undefined),
  };
}

/** Runs SQL as the cluster's administrator (stopping or starting a database's connections). */
export function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  return admin(work);
}

// Looked up when called: the browser flows load these helpers outside jest, with no describe.
export const describeOnSqlite: jest.Describe = ((name: string, fn: () => void) =>
  (ENGINE === 'sqlite' ? describe : describe.skip)(name, fn)) as jest.Describe;
export const describeOnPostgres: jest.Describe = ((name: string, fn: () => void) =>
  (ENGINE === 'postgres' ? describe : describe.skip)(name, fn)) as jest.Describe;
