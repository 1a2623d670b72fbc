import crypto from 'node:crypto';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { randomToken } from '../security/tokens';

// The code a ticket's QR holds and a clerk may type: "RDT1:<booking id>:<key>".
const PREFIX = 'RDT1';
const BOOKING_ID = /^[A-Z0-9]{1,64}$/;
const KEY = /^[A-Za-z0-9_-]{16,64}$/;

export interface TicketCode {
  bookingId: string;
  key: string;
}

export function ticketCode(bookingId: string, key: string): string {
  return `${PREFIX}:${bookingId}:${key}`;
}

/**
 * The booking id and key from a scanned or typed ticket code, or from the ticket page's address
 * (a phone's camera may read the link instead); null for anything else.
 */
export function parseTicketCode(text: string): TicketCode | null {
  const value = text.trim();
  const code = /^RDT1:([^:]+):([^:]+)$/i.exec(value);
  const link = /\/ticket\/([^/?#]+)\?(?:[^#]*&)?k=([^&#]+)/.exec(value);
  const parts = code ?? link;
  if (!parts) return null;
  const bookingId = (parts[1] ?? '').toUpperCase();
  const key = parts[2] ?? '';
  return BOOKING_ID.test(bookingId) && KEY.test(key) ? { bookingId, key } : null;
}

/** The address of the booking's ticket page, its key made on first use. */
export async function ticketUrl(ctx: Ctx, bookingId: string): Promise<string> {
  const key = await ticketKeyFor(ctx.db, bookingId, ctx.options.now());
  return `${ctx.options.publicUrl}ticket/${encodeURIComponent(bookingId)}?k=${encodeURIComponent(key)}`;
}

/** The booking's ticket key, made the first time it is asked for; every later ask gets the same. */
export async function ticketKeyFor(db: Db, bookingId: string, now: number): Promise<string> {
  await db
    .insertInto('ticket_keys')
    .values({ booking_id: bookingId, ticket_key: randomToken(24), created_at: now })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('ticket_keys')
    .select('ticket_key')
    .where('booking_id', '=', bookingId)
    .executeTakeFirstOrThrow();
  return row.ticket_key;
}

/** Whether the key is the booking's ticket key; compared in constant time. */
export async function ticketKeyMatches(db: Db, code: TicketCode): Promise<boolean> {
  const row = await db
    .selectFrom('ticket_keys')
    .select('ticket_key')
    .where('booking_id', '=', code.bookingId)
    .executeTakeFirst();
  if (!row) return false;
  const expected = Buffer.from(row.ticket_key);
  const given = Buffer.from(code.key);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
