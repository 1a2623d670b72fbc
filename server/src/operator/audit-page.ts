import type { Db } from '../db/database';

export const AUDIT_PAGE = 50;

export const entryIdOf = (text: string) =>
  /^[1-9]\d{0,11}$/.test(text) ? Number(text) : undefined;

/** Entries past `key` along the log's key, newest first or (going back up) oldest first. */
export const auditPageQuery = (db: Db, key: number | undefined, direction: 'older' | 'newer') => {
  let query = db.selectFrom('audit_log').selectAll();
  if (key !== undefined) query = query.where('id', direction === 'older' ? '<' : '>', key);
  return query.orderBy('id', direction === 'older' ? 'desc' : 'asc').limit(AUDIT_PAGE + 1);
};

/** A page of the audit log, newest first, and the keys of the pages beside it. */
export async function auditPage(
  db: Db,
  key: number | undefined,
  direction: 'older' | 'newer',
): Promise<{
  rows: {
    id: number;
    at: number;
    actor: string;
    action: string;
    subject: string;
    detail: string;
  }[];
  newer?: number;
  older?: number;
}> {
  const found = await auditPageQuery(db, key, direction).execute();
  const more = found.length > AUDIT_PAGE;
  // Back at the top of the log, the page is the first one, full.
  if (direction === 'newer' && !more) return auditPage(db, undefined, 'older');
  const rows = found.slice(0, AUDIT_PAGE);
  if (direction === 'newer') rows.reverse();
  const newerExists = direction === 'older' ? key !== undefined : more;
  const olderExists = direction === 'older' ? more : key !== undefined;
  return {
    rows,
    newer: newerExists ? rows[0]?.id : undefined,
    older: olderExists ? rows[rows.length - 1]?.id : undefined,
  };
}
