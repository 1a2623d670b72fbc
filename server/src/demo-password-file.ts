import fs from 'node:fs';
import path from 'node:path';

import type { SeedResult } from './db/seed';
import { DEMO_EMAIL } from './db/seed-data';
import { SERVER_ROOT } from './options';

/** Server, port and database of a PostgreSQL address, as a file name; its credentials left out. */
function postgresName(databaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return 'postgres';
  }
  return [url.hostname || 'local', url.port || '5432', url.pathname.slice(1) || 'postgres']
    .map((part) => part.replace(/[^A-Za-z0-9._-]/g, '_'))
    .join('-');
}

/**
 * Where a generated demo password is kept: beside its SQLite file, named after it, so databases
 * elsewhere never overwrite each other's; for PostgreSQL under `server/data/`, named after the
 * server and database (never the credentials); none for a database in memory, gone at exit.
 */
export function demoPasswordFile(db: { databaseUrl?: string; dbPath?: string }): string | null {
  if (db.databaseUrl) {
    return path.join(
      SERVER_ROOT,
      'data',
      `postgres-${postgresName(db.databaseUrl)}.demo-password.txt`,
    );
  }
  if (!db.dbPath || db.dbPath === ':memory:') return null;
  const file = path.parse(path.resolve(db.dbPath));
  return path.join(file.dir, `${file.name}.demo-password.txt`);
}

/** A generated demo password is shown once and kept in a file only the owner reads. */
export function keepDemoPassword(result: SeedResult, file: string | null): void {
  const password = result.generatedDemoPassword;
  if (!password) return;
  console.log(`Demo account created: ${DEMO_EMAIL} / ${password}`);
  if (!file) {
    console.log('(shown once; the database is in memory, so it is kept nowhere)');
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${DEMO_EMAIL}\n${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  console.log(`(shown once; also saved to ${file})`);
}
