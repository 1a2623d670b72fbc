import type { Migration } from 'kysely';
import { Migrator, sql } from 'kysely';

import type { Db } from './database';
import { engineOf } from './migrations/engine';
import { MIGRATIONS } from './migrations';
import { upgradeLine, withUpgradeLog } from './upgrade-log';

/** Each step says when it starts and how long it took, so a long upgrade is not silent. */
function told(name: string, step: Migration): Migration {
  return {
    up: async (db) => {
      upgradeLine(`database upgrade: ${name}`);
      const started = Date.now();
      // A step may take long on a big table; the server's statement limit is for requests.
      if (engineOf(db) === 'postgres') await sql`SET LOCAL statement_timeout = 0`.execute(db);
      await step.up(db);
      upgradeLine(`database upgrade: ${name} done in ${Date.now() - started} ms`);
    },
  };
}

/**
 * Brings the schema up to date. All pending steps commit together or not at all, and on
 * PostgreSQL under an advisory lock, so machines starting together do not race. Answers how many
 * steps it ran.
 */
export async function migrate(db: Db, report?: (line: string) => void): Promise<number> {
  const steps = Object.fromEntries(
    Object.entries(MIGRATIONS).map(([name, step]) => [name, told(name, step)]),
  );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps },
    allowUnorderedMigrations: true,
  });
  // SQLite checks foreign keys during a table rebuild unless they are off, and they can only be
  // switched outside a transaction; each rebuild runs foreign_key_check before it commits.
  const sqlite = engineOf(db) === 'sqlite';
  if (sqlite) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  const { error, results } = await withUpgradeLog(report, () => migrator.migrateToLatest()).finally(
    async () => {
      if (sqlite) await sql`PRAGMA foreign_keys = ON`.execute(db);
    },
  );
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`database upgrade failed${failed ? ` at ${failed}` : ''}: ${cause}`, {
      cause: error,
    });
  }
  const ran = results?.filter((r) => r.status === 'Success').length ?? 0;
  if (ran > 0) report?.(`database upgrade: ${ran} step(s) committed`);
  return ran;
}
