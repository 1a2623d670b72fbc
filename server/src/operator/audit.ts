import type { Db } from '../db/database';

export interface AuditEntry {
  actor: string;
  action: string;
  subject?: string;
  detail?: string;
}

/** One line of the audit log, written in the transaction of the change it records. */
export async function audit(db: Db, now: number, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      actor: entry.actor,
      action: entry.action,
      subject: entry.subject ?? '',
      detail: (entry.detail ?? '').slice(0, 2000),
    })
    .execute();
}
