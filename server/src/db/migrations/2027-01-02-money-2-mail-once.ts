import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * Each mail is sent once: a sender's claim carries a token, and only the holder of the current
 * token may mark the mail sent. The Message-ID is the row's own from its first attempt, so a
 * rare second delivery can be told apart downstream. The claim reads the head of one index in
 * (status, next attempt, id) order, so it never sorts the backlog; it replaces the narrower one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `ALTER TABLE mail_outbox ADD COLUMN lease_token TEXT;
     ALTER TABLE mail_outbox ADD COLUMN message_id TEXT;
     CREATE INDEX mail_outbox_claim ON mail_outbox (status, next_attempt_at, id);
     DROP INDEX mail_outbox_due`,
  );
}
