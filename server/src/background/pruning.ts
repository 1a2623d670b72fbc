import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Ended } from './batches';
import { deleteInBatches } from './batches';

/** A replayed console form is refused while its session could still send it; a day covers that. */
export const SPENT_FORM_KEEP_MS = 24 * 60 * 60_000;

const DAY_MS = 24 * 60 * 60_000;

/** Ended sessions of passengers and staff, and long-spent form ids. */
export const ENDED_ROWS: readonly Ended[] = [
  {
    table: 'sessions',
    key: 'token_hash',
    end: 'expires_at',
    index: 'sessions_expires',
    over: (now) => sql`expires_at <= ${now}`,
  },
  {
    table: 'staff_sessions',
    key: 'token_hash',
    end: 'expires_at',
    index: 'staff_sessions_expires',
    over: (now) => sql`expires_at <= ${now}`,
  },
  {
    table: 'spent_forms',
    key: 'form_id',
    end: 'used_at',
    index: 'spent_forms_used',
    over: (now) => sql`used_at <= ${now - SPENT_FORM_KEEP_MS}`,
  },
];

/**
 * Mail that went out longer ago than it is kept. Failed mail stays for staff to see, and queued
 * mail is still to be sent. The status is written out so the sent-only index applies.
 */
export const sentMail = (keepDays: number): Ended => ({
  table: 'mail_outbox',
  key: 'id',
  end: 'sent_at',
  index: 'mail_outbox_sent',
  over: (now) => sql`status = 'sent' AND sent_at <= ${now - keepDays * DAY_MS}`,
});

export async function pruneEndedRows(ctx: Ctx): Promise<number> {
  const now = ctx.options.now();
  let deleted = 0;
  for (const ended of ENDED_ROWS) deleted += await deleteInBatches(ctx.db, ctx.engine, ended, now);
  return deleted;
}

export function pruneSentMail(ctx: Ctx): Promise<number> {
  return deleteInBatches(ctx.db, ctx.engine, sentMail(ctx.options.mailKeepDays), ctx.options.now());
}
