import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/**
 * The outbox becomes a queue that workers share: a row is claimed with a lease before it is
 * sent, retried later after a failed or unknown attempt, and keeps no body once sent. A booking
 * mail names its booking and kind and is written when it is sent. Rows queued before this step
 * are never sent: switching mail on must not deliver links that were meant for nobody.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `ALTER TABLE mail_outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'queued'
       CHECK (status IN ('queued', 'sent', 'not-sent'));
     ALTER TABLE mail_outbox ADD COLUMN kind TEXT NOT NULL DEFAULT 'text';
     ALTER TABLE mail_outbox ADD COLUMN booking_id TEXT;
     ALTER TABLE mail_outbox ADD COLUMN note TEXT NOT NULL DEFAULT '';
     ALTER TABLE mail_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE mail_outbox ADD COLUMN next_attempt_at ${big} NOT NULL DEFAULT 0;
     ALTER TABLE mail_outbox ADD COLUMN lease_until ${big};
     ALTER TABLE mail_outbox ADD COLUMN sent_at ${big};
     ALTER TABLE mail_outbox ADD COLUMN last_error TEXT;
     UPDATE mail_outbox SET status = 'not-sent';
     CREATE INDEX mail_outbox_due ON mail_outbox (status, next_attempt_at)`,
  );
}
