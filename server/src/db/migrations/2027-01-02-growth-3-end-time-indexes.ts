import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * Rows are tidied away by their end time, a few hundred at a time: ended sessions of passengers
 * and staff, long-spent console forms, and sent mail past its keeping time (the one partial index
 * holds sent rows alone, so queued and failed mail never slows it). Each batch is then a short
 * range at the start of its index, however many rows are still current.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX sessions_expires ON sessions (expires_at);
     CREATE INDEX staff_sessions_expires ON staff_sessions (expires_at);
     CREATE INDEX spent_forms_used ON spent_forms (used_at);
     CREATE INDEX mail_outbox_sent ON mail_outbox (sent_at) WHERE status = 'sent'`,
  );
}
