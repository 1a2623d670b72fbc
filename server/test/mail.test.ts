/*
 * Runs the mail outbox against a local SMTP sink and follows each message from its queued row to
 * delivery, retry or abandonment. Two kinds of time are at work: the sender polls on a real timer,
 * while most tests inject a clock that decides when a retry is due or a hold ends. Tests therefore
 * wait in real time for a row to change, then advance the clock by hand. Other cases put several
 * apps on one database to show that each mail goes out once, and the last inspects the query that
 * picks the next mail.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';

import { contextOf } from '../src/app';
import { DEMO_EMAIL } from '../src/db/seed-data';
import { changeState } from '../src/domain/booking-changes';
import { queueMail } from '../src/mail/outbox';
import { PERMANENT_TRIES, headOfQueue, retryWait } from '../src/mail/sender';
import { describeOnSqlite } from './engine';
import { api, response, testApp, testAppsOnOneDatabase, testClock } from './helpers';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';
import { MailSink } from './mail-sink';

/**
 * Real milliseconds between the sender's polls; the waiting loops below use the same step.
 */
const POLL_MS = 20;
// Real servers on loopback (SMTP, a fake PayPal) answer slower on a busy machine.
jest.setTimeout(60_000);
/**
 * Takes the first run of characters from "http" up to white space, or an empty string when the
 * text has no link.
 */
const linkIn = (text: string) => /(http\S+)/.exec(text)?.[1] ?? '';

describe('mail over SMTP', () => {
  let sink: MailSink;
  let live: LiveApp;
  let clock: ReturnType<typeof testClock>;

  beforeEach(async () => {
    // The sink starts first because its url is empty until it listens, and the app needs that
    // address in its options.
    sink = await new MailSink().start();
    clock = testClock();
    live = await liveApp({
      smtpUrl: sink.url,
      now: clock.now,
      mailPollMs: POLL_MS,
      demoCheckout: true,
    });
  });
  afterEach(async () => {
    // The app closes before the sink, so its poller does not go on trying a server that has gone.
    await live.app.close();
    await sink.stop();
  });

  const outbox = () => live.ctx.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
  const askReset = () => api(live.app, 'password_recovery', [['email', DEMO_EMAIL]]);

  it('sends the reset link and keeps no readable copy of it', async () => {
    await askReset();
    const mail = await sink.waitFor(DEMO_EMAIL, /Reset your Ridora password/);
    const link = linkIn(mail.text);
    expect(link.startsWith(`${live.url}reset?token=`)).toBe(true);
    expect(await (await fetch(link)).text()).toContain('id="reset-form"');
    const [row] = await outbox();
    // Once sent, the row stays as a record but its body is emptied, so the reset link can no
    // longer be read from the database.
    expect(row).toMatchObject({ status: 'sent', body: '', attempts: 1 });
  });

  it('retries a mail the server turned away only after its wait, and sends it once', async () => {
    sink.refuse = 1;
    await askReset();
    // Undefined while there is no row or no error yet, so the loop below ends only when the first
    // attempt has failed and been recorded.
    const failed = async () => (await outbox())[0]?.last_error;
    while (!(await failed())) await new Promise((r) => setTimeout(r, POLL_MS));
    expect(await failed()).toContain('451');
    // Several polls go by on the real timer; the injected clock has not reached the next try.
    await new Promise((r) => setTimeout(r, POLL_MS * 10));
    expect(sink.mails).toHaveLength(0);
    // Moves the clock by exactly the wait that follows one failed attempt, which makes the mail
    // due at the next poll.
    clock.advance(retryWait(1));
    await sink.waitFor(DEMO_EMAIL, /Reset/);
    // Five more polls give a duplicate the chance to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, POLL_MS * 5));
    expect(sink.mails).toHaveLength(1);
    expect((await outbox())[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('drops the mail of a hold that ended before the mail could go', async () => {
    sink.refuse = 1;
    await live.hold(['B1']);
    const row = async () => (await outbox())[0];
    while (!(await row())?.last_error) await new Promise((r) => setTimeout(r, POLL_MS));
    // The refused mail is now due again, but the 15-minute hold it announces has also run out, so
    // the sender has to drop it instead of retrying.
    clock.advance(retryWait(1) + 15 * 60_000);
    while ((await row())?.status === 'queued') await new Promise((r) => setTimeout(r, POLL_MS));
    expect(await row()).toMatchObject({ status: 'not-sent', kind: 'booking-held' });
    expect(sink.mails).toHaveLength(0);
  });

  it('tells the passenger of a hold, a payment with its ticket, a refused report and a cancel', async () => {
    const id = await live.hold(['A1']);
    const held = await sink.waitFor(DEMO_EMAIL, new RegExp(`${id} is held`));
    expect(held.text).toContain('held until 03:15');
    expect(held.text).toContain('bank transfer');

    // Pays through the demo checkout, which the setup turns on with demoCheckout.
    await fetch(`${live.url}Api/buy/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `booking_id_no=${id}`,
    });
    const paid = await sink.waitFor(DEMO_EMAIL, new RegExp(`ticket for booking ${id}`));
    const ticket = await (await fetch(linkIn(paid.text))).text();
    expect(ticket).toContain('<svg');
    expect(ticket).toContain(id);

    // Reporting cash for a booking that is already paid is what triggers the refusal mail.
    await api(live.app, 'CashBooking', [['booking_id_no', id]], live.demo.cookie);
    const refused = await sink.waitFor(DEMO_EMAIL, /was not accepted/);
    expect(refused.text).toContain('already paid');

    const other = await live.hold(['A2']);
    // Changes the state directly in a transaction, with no API call, so the cancellation mail must
    // come from the state change itself; its note is expected in the text.
    await live.ctx.db.transaction().execute((trx) =>
      changeState(trx, {
        id: other,
        from: 'held',
        to: 'cancelled',
        actor: 'clerk@ridora.test',
        now: clock.now(),
        note: 'the trip does not run',
      }),
    );
    const cancelled = await sink.waitFor(DEMO_EMAIL, new RegExp(`${other} was cancelled`));
    expect(cancelled.text).toContain('the trip does not run');
  });
});

describe('mail from several workers', () => {
  it('sends each queued mail once', async () => {
    const sink = await new MailSink().start();
    const [first, second] = (await testAppsOnOneDatabase(2, {
      smtpUrl: sink.url,
      mailPollMs: POLL_MS,
    })) as [FastifyInstance, FastifyInstance];
    await second.ready();
    const MAILS = 12;
    for (let i = 0; i < MAILS; i++) {
      // Requests alternate between the apps, six each, so both workers have a reason to look at
      // the shared queue.
      expect(
        response(await api(i % 2 ? first : second, 'password_recovery', [['email', DEMO_EMAIL]]))
          .status,
      ).toBe('ok');
    }
    const db = contextOf(first).db;
    const sent = async () =>
      (await db.selectFrom('mail_outbox').select('id').where('status', '=', 'sent').execute())
        .length;
    while ((await sent()) < MAILS) await new Promise((r) => setTimeout(r, POLL_MS));
    // Waits 100 ms after the last row is marked sent, since a second copy from the other worker
    // could arrive later than the first.
    await new Promise((r) => setTimeout(r, POLL_MS * 5));
    expect(sink.mails).toHaveLength(MAILS);
    await first.close();
    await second.close();
    await sink.stop();
  });
});

describe('mail that a server refuses or answers slowly', () => {
  it('keeps one Message-ID across retries, and gives up after a few permanent refusals', async () => {
    const sink = await new MailSink().start();
    const clock = testClock();
    const live = await liveApp({ smtpUrl: sink.url, now: clock.now, mailPollMs: POLL_MS });
    const rows = () => live.ctx.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
    // Polls the oldest outbox row until the condition holds. An empty outbox reads as an object
    // without fields, so a condition must not be true for missing values unless that is meant.
    const settled = async (done: (row: Record<string, unknown>) => boolean) => {
      while (!done(((await rows())[0] ?? {}) as Record<string, unknown>)) {
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
    };

    sink.refuse = 1;
    await api(live.app, 'password_recovery', [['email', DEMO_EMAIL]]);
    await settled((row) => !!row.last_error);
    const firstId = (await rows())[0]?.message_id;
    clock.advance(retryWait(1));
    const mail = await sink.waitFor(DEMO_EMAIL, /Reset/);
    expect(mail.messageId).toBe(firstId);

    // Empties the outbox so that the first row, which settled reads, is the next mail and not the
    // one already sent.
    await live.ctx.db.deleteFrom('mail_outbox').execute();
    sink.refuse = 10;
    // A 5xx code is a permanent refusal in SMTP, unlike the 451 used before, and is given up after
    // PERMANENT_TRIES attempts.
    sink.refuseCode = 550;
    await api(live.app, 'password_recovery', [['email', DEMO_EMAIL]]);
    for (let attempt = 1; attempt <= PERMANENT_TRIES; attempt++) {
      // The attempt count alone is not enough: the lease must also be released, so the clock moves
      // only when the worker has finished with the row.
      await settled((row) => row.attempts === attempt && row.lease_token === null);
      clock.advance(retryWait(attempt));
    }
    await settled((row) => row.status !== 'queued');
    const [row] = await rows();
    expect(row).toMatchObject({ status: 'not-sent', attempts: PERMANENT_TRIES });
    expect(row?.last_error).toContain('550');
    await live.app.close();
    await sink.stop();
  });

  it('delivers each mail exactly once from four workers while each send takes 25 s', async () => {
    const sink = await new MailSink().start();
    const clock = testClock();
    // Each mail takes 25 s on the shared clock and a moment of real time: a sender holding many
    // claims at once would see them run out before it reached the last.
    sink.beforeAnswer = async () => {
      // All four apps share this clock, so 14 sends move it by at least 350 s in total.
      clock.advance(25_000);
      await new Promise((r) => setTimeout(r, 30));
    };
    const apps = await testAppsOnOneDatabase(4, {
      smtpUrl: sink.url,
      mailPollMs: POLL_MS,
      now: clock.now,
    });
    const db = contextOf(apps[0]!).db;
    const MAILS = 14;
    for (let i = 0; i < MAILS; i++) {
      await queueMail(
        db,
        { recipient: `p${i}@ridora.test`, subject: `Mail ${i}`, body: 'hello' },
        clock.now(),
      );
    }
    // Number is needed because the PostgreSQL driver returns a count as a string.
    const sent = async () =>
      Number(
        (
          await db
            .selectFrom('mail_outbox')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', 'sent')
            .executeTakeFirstOrThrow()
        ).n,
      );
    while ((await sent()) < MAILS) await new Promise((r) => setTimeout(r, POLL_MS));
    await new Promise((r) => setTimeout(r, POLL_MS * 10));
    const subjects = sink.mails.map((m) => m.subject).sort();
    // Workers may deliver in any order, so both lists are sorted the same way; as strings, "Mail
    // 10" comes before "Mail 2" in each. A lost or doubled mail changes the list.
    expect(subjects).toEqual(Array.from({ length: MAILS }, (_, i) => `Mail ${i}`).sort());
    expect(new Set(sink.mails.map((m) => m.messageId)).size).toBe(MAILS);
    await Promise.all(apps.map((app) => app.close()));
    await sink.stop();
  });
});

// SQLite only, because EXPLAIN QUERY PLAN and the wording of its output belong to that engine.
describeOnSqlite('the mail claim', () => {
  it('reads the head of its index and sorts nothing, however long the queue', async () => {
    const app = testApp();
    await app.ready();
    const { db } = contextOf(app);
    // Compiling yields the SQL and its parameters without running it, so the plan is that of the
    // sender's own query.
    const compiled = headOfQueue(db, Date.now()).compile();
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
    );
    const plan = rows.map((r) => r.detail).join('\n');
    expect(plan).toContain('mail_outbox_claim');
    // SQLite reports a separate sorting step as "USE TEMP B-TREE"; without one, rows come in index
    // order.
    expect(plan).not.toContain('TEMP B-TREE');
    await app.close();
  });
});
