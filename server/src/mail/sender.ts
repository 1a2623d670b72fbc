import type { Ctx } from '../context';
import { mailBody } from './booking-mails';
import type { MailTransport } from './transport';

/** How long one sender owns a mail's attempt; longer than any attempt the transport allows. */
const LEASE_MS = 3 * 60_000;
const MAX_WAIT_MS = 60 * 60_000;
const BATCH = 10;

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
}

/**
 * Takes due mails for this sender. Each claim counts an attempt and sets when the next may start,
 * before anything is sent: a sender that dies mid-send leaves a row that is tried again only
 * after that wait, and no two senders hold the same row's attempt. PostgreSQL's SKIP LOCKED
 * lets workers claim side by side; SQLite's one writer serializes them.
 */
async function claim(ctx: Ctx): Promise<Claimed[]> {
  const now = ctx.options.now();
  return ctx.db.transaction().execute(async (trx) => {
    let due = trx
      .selectFrom('mail_outbox')
      .select(['id', 'recipient', 'subject', 'attempts', 'kind', 'booking_id', 'body', 'note'])
      .where('status', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .orderBy('id')
      .limit(BATCH);
    if (ctx.engine === 'postgres') due = due.forUpdate().skipLocked();
    const claimed: Claimed[] = [];
    for (const row of await due.execute()) {
      const attempts = row.attempts + 1;
      const taken = await trx
        .updateTable('mail_outbox')
        .set({ attempts, lease_until: now + LEASE_MS, next_attempt_at: now + retryWait(attempts) })
        .where('id', '=', row.id)
        .where('attempts', '=', row.attempts)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) claimed.push({ ...row, attempts });
    }
    return claimed;
  });
}

/** A failure's kind and the server's code, never its full text (it may quote the message). */
function failureText(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown };
  return [e.code, e.responseCode].filter((v) => v !== undefined).join(' ') || 'send failed';
}

async function sendOne(ctx: Ctx, transport: MailTransport, mail: Claimed): Promise<void> {
  const text = await mailBody(ctx, mail);
  if (text === null) {
    await ctx.db
      .updateTable('mail_outbox')
      .set({ status: 'not-sent', lease_until: null })
      .where('id', '=', mail.id)
      .execute();
    return;
  }
  try {
    await transport.send({
      from: ctx.options.mailFrom,
      to: mail.recipient,
      subject: mail.subject,
      text,
    });
  } catch (error) {
    const reason = failureText(error);
    await ctx.db
      .updateTable('mail_outbox')
      .set({ lease_until: null, last_error: reason })
      .where('id', '=', mail.id)
      .where('attempts', '=', mail.attempts)
      .execute();
    ctx.log.warn(`mail ${mail.id} not sent (${reason}); tried again later`);
    return;
  }
  // The body goes: a sent reset link must not stay readable in the database.
  await ctx.db
    .updateTable('mail_outbox')
    .set({
      status: 'sent',
      body: '',
      sent_at: ctx.options.now(),
      lease_until: null,
      last_error: null,
    })
    .where('id', '=', mail.id)
    .execute();
}

/** Sends every mail due now, batch by batch; answers how many were tried. */
export async function sendDueMail(ctx: Ctx, transport: MailTransport): Promise<number> {
  let tried = 0;
  for (;;) {
    const batch = await claim(ctx);
    for (const mail of batch) await sendOne(ctx, transport, mail);
    tried += batch.length;
    if (batch.length < BATCH) return tried;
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
