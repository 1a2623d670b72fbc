import { sql } from 'kysely';

import type { Db } from '../db/database';
import { addDays, isRealDate } from '../db/dates';
import type { FormBody } from './form';
import { field } from './form';
import { startOfDayIn } from './local-days';
import { fixedLimit } from '../db/fixed-limit';

export const AUDIT_PAGE = 50;

export interface AuditFilters {
  actor?: string;
  action?: string;
  /** First and last day shown, YYYY-MM-DD in the server's local time, both included. */
  from?: string;
  until?: string;
}

/** The filters a query names; an unreadable date is left out rather than refused. */
export function auditFiltersOf(q: FormBody): AuditFilters {
  const from = field(q, 'from', 10);
  const until = field(q, 'until', 10);
  return {
    actor: field(q, 'actor', 200) || undefined,
    action: field(q, 'action', 100) || undefined,
    from: isRealDate(from) ? from : undefined,
    until: isRealDate(until) ? until : undefined,
  };
}

export const entryIdOf = (text: string) =>
  /^[1-9]\d{0,11}$/.test(text) ? Number(text) : undefined;

/**
 * Entries past `key` along the log's key, newest first or (going back up) oldest first, narrowed
 * by the filters: a page is the next entries of one index, never an offset into the log.
 */
export function auditPageQuery(
  db: Db,
  filters: AuditFilters,
  zone: string,
  key: number | undefined,
  direction: 'older' | 'newer',
) {
  let query = db.selectFrom('audit_log').selectAll();
  if (filters.actor) query = query.where('actor', '=', filters.actor);
  if (filters.action) query = query.where('action', '=', filters.action);
  if (filters.from) query = query.where('at', '>=', startOfDayIn(zone, filters.from));
  if (filters.until) query = query.where('at', '<', startOfDayIn(zone, addDays(filters.until, 1)));
  if (key !== undefined) query = query.where('id', direction === 'older' ? '<' : '>', key);
  return query
    .orderBy('id', direction === 'older' ? 'desc' : 'asc')
    .limit(fixedLimit(AUDIT_PAGE + 1));
}

/** A page of the log, newest first, and the keys of the pages beside it. */
export async function auditRows(
  db: Db,
  filters: AuditFilters,
  zone: string,
  key?: number,
  direction: 'older' | 'newer' = 'older',
): Promise<{ rows: AuditRow[]; newer?: number; older?: number }> {
  const found = await auditPageQuery(db, filters, zone, key, direction).execute();
  const more = found.length > AUDIT_PAGE;
  // Back at the top of the log, the page is the first one, full.
  if (direction === 'newer' && !more) return auditRows(db, filters, zone);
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

type AuditRow = Awaited<ReturnType<ReturnType<typeof auditPageQuery>['execute']>>[number];

const CHOICES = 500;

/**
 * The distinct values of an indexed column, each found by one step along its index from the one
 * before (a loose index scan): as many steps as values, however long the log. A plain DISTINCT
 * reads every entry.
 */
export function distinctValuesQuery(column: 'actor' | 'action') {
  const col = sql.ref(column);
  return sql<{ value: string }>`
    WITH RECURSIVE found (value, n) AS (
      SELECT (SELECT min(${col}) FROM audit_log), 1
      UNION ALL
      SELECT (SELECT min(${col}) FROM audit_log WHERE ${col} > found.value), found.n + 1
      FROM found WHERE found.value IS NOT NULL AND found.n < ${fixedLimit(CHOICES)}
    )
    SELECT value FROM found WHERE value IS NOT NULL`;
}

/** The members of staff and the kinds of action the log holds, for the filter's pickers. */
export async function auditChoices(db: Db) {
  const [actors, actions] = await Promise.all([
    distinctValuesQuery('actor').execute(db),
    distinctValuesQuery('action').execute(db),
  ]);
  return { actors: actors.rows.map((r) => r.value), actions: actions.rows.map((r) => r.value) };
}
