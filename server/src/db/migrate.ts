import { Migrator, sql } from 'kysely';

import type { Db } from './database';
import { engineOf } from './migrations/engine';
import { MIGRATIONS } from './migrations';

/**
 * Brings the schema up to date. All pending steps commit together or not at all, and on
 * PostgreSQL under an advisory lock, so machines starting together do not race. Answers how many
 * steps it ran.
 */
export async function migrate(db: Db): Promise<number> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    allowUnorderedMigrations: true,
  });
  // SQLite checks foreign keys during a table rebuild unless they are off, and they can only be
  // switched outside a transaction; each rebuild runs foreign_key_check before it commits.
  const sqlite = engineOf(db) === 'sqlite';
  if (sqlite) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  const { error, results } = await migrator.migrateToLatest().finally(async () => {
    if (sqlite) await sql`PRAGMA foreign_keys = ON`.execute(db);
  });
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`database upgrade failed${failed ? ` at ${failed}` : ''}: ${cause}`, {
      cause: error,
    });
  }
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
