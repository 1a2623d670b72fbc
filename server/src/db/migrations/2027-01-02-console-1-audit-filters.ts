import type { Kysely } from 'kysely';

import { runScript } from './engine';

// The audit log is read newest first, narrowed to one member of staff or one kind of action:
// each index answers its filter in that order without reading the rest of the log.
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX audit_log_actor ON audit_log (actor, id);
     CREATE INDEX audit_log_action ON audit_log (action, id);`,
  );
}
