import type { Db } from '../db/database';
import { addDays, isRealDate } from '../db/dates';
import type { FormBody } from './form';
import { field } from './form';
import { startOfDayIn } from './local-days';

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

/** One page of the log, newest first, narrowed by the filters; `more` when an older page exists. */
export async function auditRows(db: Db, filters: AuditFilters, page: number, zone: string) {
  let query = db.selectFrom('audit_log').selectAll();
  if (filters.actor) query = query.where('actor', '=', filters.actor);
  if (filters.action) query = query.where('action', '=', filters.action);
  if (filters.from) query = query.where('at', '>=', startOfDayIn(zone, filters.from));
  if (filters.until) query = query.where('at', '<', startOfDayIn(zone, addDays(filters.until, 1)));
  const rows = await query
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE + 1)
    .offset((page - 1) * AUDIT_PAGE)
    .execute();
  return { rows: rows.slice(0, AUDIT_PAGE), more: rows.length > AUDIT_PAGE };
}

/** The members of staff and the kinds of action the log holds, for the filter's pickers. */
export async function auditChoices(db: Db) {
  const [actors, actions] = await Promise.all([
    db.selectFrom('audit_log').select('actor').distinct().orderBy('actor').limit(500).execute(),
    db.selectFrom('audit_log').select('action').distinct().orderBy('action').limit(500).execute(),
  ]);
  return { actors: actors.map((r) => r.actor), actions: actions.map((r) => r.action) };
}
