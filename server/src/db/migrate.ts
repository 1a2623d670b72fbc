import { Migrator } from 'kysely';

import type { Db } from './database';
import { MIGRATIONS } from './migrations';

/**
 * Brings the schema up to date. All pending steps commit together or not at all, and on
 * PostgreSQL under an advisory lock, so machines starting together do not race.
 */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`database upgrade failed${failed ? ` at ${failed}` : ''}: ${cause}`, {
      cause: error,
    });
  }
}
