import crypto from 'node:crypto';

import type { Updateable } from 'kysely';

import type { Ctx } from '../context';
import { fixedLimit } from '../db/fixed-limit';
import type { Db } from '../db/database';
import type { MailOutboxTable } from '../db/schema';
import { mailBody } from './booking-mails';
import type { MailTransport } from './transport';

/**
 * How long one sender owns a mail's attempt; the transport gives up well inside it (its
 * connection, greeting and socket waits and its whole-send limit are all shorter).
 */
export const LEASE_MS = 3 * 60_000;
const MAX_WAIT_MS = 60 * 60_000;
/** Permanent refusals (5xx) after which a mail is given up as not sent. */
export const PERMANENT_TRIES = 3;

/** The wait before the next try after `attempts` tries: a lease, then doubling, up to an hour. */
export function retryWait(attempts: number): number {
  return Math.min(LEASE_MS * 2 ** Math.max(0, attempts - 1), MAX_WAIT_MS);
}

interface Claimed {
  id: number;
  recipient: string;
  subject: string;
  attempts: number;
  kind: Parameters<typeof mailBody>[1]['kind'];
  booking_id: string | null;
  body: string;
  note: string;
  token: string;
  messageId: string;
  permanentFailures: number;
}

const messageIdFor = (ctx: Ctx) =>
  `<${crypto.randomUUID()}@${new URL(ctx.options.publicUrl).hostname || 'ridora'}>`;

/**
 * Takes the one mail at the head of the queue for this sender, with a token of its own. The
 * claim counts an attempt and moves the row's next attempt past its lease before anything is
 * sent, so no other sender takes it meanwhile, and one that died mid-send leaves a row tried
 * again only after that wait. It reads the head of the (status, next attempt, id) index and
 * never sorts the backlog. PostgreSQL's SKIP LOCKED lets senders claim side by side; SQLite's
 * one writer serializes them.
 */
async function claimOne(ctx: Ctx): Promise<Claimed | null> {
  const now = ctx.options.now();
  return ctx.db.transaction().execute(async (trx) => {
    let due = headOfQueue(trx, now);
    if (ctx.engine === 'postgres') due = due.forUpdate().skipLocked();
    const row = await due.executeTakeFirst();
    if (!row) return null;
    const attempts = row.attempts + 1;
    const token = crypto.randomBytes(12).toString('hex');
    const messageId = row.message_id ?? messageIdFor(ctx);
    const taken = await trx
      .updateTable('mail_outbox')
      .set({
        attempts,
        lease_token: token,
        lease_until: now + LEASE_MS,
        next_attempt_at: now + retryWait(attempts),
        message_id: messageId,
      })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return null;
    return {
      ...row,
      attempts,
      token,
      messageId,
      permanentFailures: permanentCount(row.last_error),
    };
  });
}

/** The mail at the head of the queue: read off the (status, next attempt, id) index, unsorted. */
export function headOfQueue(db: Db, now: number) {
  return db
    .selectFrom('mail_outbox')
    .select([
      'id',
      'recipient',
      'subject',
      'attempts',
      'kind',
      'booking_id',
      'body',
      'note',
      'message_id',
      'last_error',
    ])
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', now)
    .orderBy('status')
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(fixedLimit(1));
}

/** Permanent refusals so far, counted in the last error's text ("550 (permanent 2)"). */
function permanentCount(lastError: string | null): number {
  const m = /\(permanent (\d+)\)$/.exec(lastError ?? '');
  return m ? Number(m[1]) : 0;
}

/** A failure's kind and the server's code, never its full text (it may quote the message). */
function failureText(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown };
  return [e.code, e.responseCode].filter((v) => v !== undefined).join(' ') || 'send failed';
}

/** Ends this claim's row, only while the claim's token is still the row's. */
async function finish(ctx: Ctx, mail: Claimed, set: Updateable<MailOutboxTable>): Promise<boolean> {
  const done = await ctx.db
    .updateTable('mail_outbox')
    .set(set)
    .where('id', '=', mail.id)
    .where('lease_token', '=', mail.token)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

async function sendOne(ctx: Ctx, transport: MailTransport, mail: Claimed): Promise<void> {
  const text = await mailBody(ctx, mail);
  if (text === null) {
    await finish(ctx, mail, { status: 'not-sent', lease_until: null, lease_token: null });
    return;
  }
  try {
    await transport.send({
      from: ctx.options.mailFrom,
      to: mail.recipient,
      subject: mail.subject,
      text,
      messageId: mail.messageId,
    });
  } catch (error) {
    const code = failureText(error);
    const permanent = isPermanent(error) ? mail.permanentFailures + 1 : 0;
    const givenUp = permanent >= PERMANENT_TRIES;
    await finish(ctx, mail, {
      lease_until: null,
      lease_token: null,
      last_error: permanent > 0 ? `${code} (permanent ${permanent})` : code,
      ...(givenUp ? { status: 'not-sent' as const } : {}),
    });
    ctx.log.warn(
      `mail ${mail.id} not sent (${code}); ${givenUp ? 'given up after permanent refusals' : 'tried again later'}`,
    );
    return;
  }
  // The body goes: a sent reset link must not stay readable in the database.
  const marked = await finish(ctx, mail, {
    status: 'sent',
    body: '',
    sent_at: ctx.options.now(),
    lease_until: null,
    lease_token: null,
    last_error: null,
  });
  if (!marked) ctx.log.warn(`mail ${mail.id} was sent after its claim ran out`);
}

/** An SMTP 5xx answer: the server will not take this mail as it stands. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** Sends every mail due now, one claim at a time; answers how many were tried. */
export async function sendDueMail(ctx: Ctx, transport: MailTransport): Promise<number> {
  let tried = 0;
  for (;;) {
    const mail = await claimOne(ctx);
    if (!mail) return tried;
    await sendOne(ctx, transport, mail);
    tried++;
  }
}

/** The background loop each worker may run; the leases keep them from sending a mail twice. */
export function startMailSender(ctx: Ctx, transport: MailTransport): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    running = sendDueMail(ctx, transport)
      .catch((err: unknown) =>
        ctx.log.warn({ err }, 'mail sender pass failed; it runs again later'),
      )
      .finally(() => {
        busy = false;
      });
  }, ctx.options.mailPollMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    transport.close();
  };
}
