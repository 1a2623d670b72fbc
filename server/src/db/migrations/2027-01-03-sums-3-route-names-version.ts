import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/**
 * A count of the changes to route names, whatever code makes them. The sales report keeps the
 * routes in name order in memory, in each process, so that a page reads the totals of the routes
 * it shows and no others; the count tells a process that its order is out of date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE TABLE route_names_version (
       id INTEGER PRIMARY KEY CHECK (id = 1),
       version BIGINT NOT NULL
     );
     INSERT INTO route_names_version (id, version) VALUES (1, 0)`,
  );
  const bump = 'UPDATE route_names_version SET version = version + 1 WHERE id = 1';
  const changes = ['INSERT', 'UPDATE OF name', 'DELETE'];
  if (engineOf(db) === 'postgres') {
    await runScript(
      db,
      `CREATE FUNCTION route_names_changed() RETURNS trigger LANGUAGE plpgsql AS $fn$
       BEGIN ${bump}; RETURN NULL; END
       $fn$`,
    );
    // Once a statement: a copy of thousands of routes counts one change.
    for (const [i, change] of changes.entries()) {
      await runScript(
        db,
        `CREATE TRIGGER route_names_changed_${i} AFTER ${change} ON routes
         FOR EACH STATEMENT EXECUTE FUNCTION route_names_changed()`,
      );
    }
    return;
  }
  for (const [i, change] of changes.entries()) {
    await runScript(
      db,
      `CREATE TRIGGER route_names_changed_${i} AFTER ${change} ON routes
       BEGIN ${bump}; END`,
    );
  }
}
