import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { DEMO_EMAIL } from '../src/db/seed-data';
import { changeState } from '../src/domain/booking-changes';
import { retryWait } from '../src/mail/sender';
import { api, response, testAppsOnOneDatabase, testClock } from './helpers';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';
import { MailSink } from './mail-sink';

const POLL_MS = 20;
// Real servers on loopback (SMTP, a fake PayPal) answer slower on a busy machine.
jest.setTimeout(60_000);
const linkIn = (text: string) => /(http\S+)/.exec(text)?.[1] ?? '';

describe('mail over SMTP', () => {
  let sink: MailSink;
  let live: LiveApp;
  let clock: ReturnType<typeof testClock>;

  beforeEach(async () => {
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
    expect(row).toMatchObject({ status: 'sent', body: '', attempts: 1 });
  });

  it('retries a mail the server turned away only after its wait, and sends it once', async () => {
    sink.refuse = 1;
    await askReset();
    const failed = async () => (await outbox())[0]?.last_error;
    while (!(await failed())) await new Promise((r) => setTimeout(r, POLL_MS));
    expect(await failed()).toContain('451');
    // Several polls go by on the real timer; the injected clock has not reached the next try.
    await new Promise((r) => setTimeout(r, POLL_MS * 10));
    expect(sink.mails).toHaveLength(0);
    clock.advance(retryWait(1));
    await sink.waitFor(DEMO_EMAIL, /Reset/);
    await new Promise((r) => setTimeout(r, POLL_MS * 5));
    expect(sink.mails).toHaveLength(1);
    expect((await outbox())[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('drops the mail of a hold that ended before the mail could go', async () => {
    sink.refuse = 1;
    await live.hold(['B1']);
    const row = async () => (await outbox())[0];
    while (!(await row())?.last_error) await new Promise((r) => setTimeout(r, POLL_MS));
    clock.advance(retryWait(1) + 15 * 60_000);
    while ((await row())?.status === 'queued') await new Promise((r) => setTimeout(r, POLL_MS));
    expect(await row()).toMatchObject({ status: 'not-sent', kind: 'booking-held' });
    expect(sink.mails).toHaveLength(0);
  });

  it('tells the passenger of a hold, a payment with its ticket, a refused report and a cancel', async () => {
    const id = await live.hold(['A1']);
    const held = await sink.waitFor(DEMO_EMAIL, new RegExp(`${id} is held`));
    expect(held.text).toContain('held until 09:15');
    expect(held.text).toContain('bank transfer');

    await fetch(`${live.url}Api/buy/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `booking_id_no=${id}`,
    });
    const paid = await sink.waitFor(DEMO_EMAIL, new RegExp(`ticket for booking ${id}`));
    const ticket = await (await fetch(linkIn(paid.text))).text();
    expect(ticket).toContain('<svg');
    expect(ticket).toContain(id);

    await api(live.app, 'CashBooking', [['booking_id_no', id]], live.demo.cookie);
    const refused = await sink.waitFor(DEMO_EMAIL, /was not accepted/);
    expect(refused.text).toContain('already paid');

    const other = await live.hold(['A2']);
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
    await new Promise((r) => setTimeout(r, POLL_MS * 5));
    expect(sink.mails).toHaveLength(MAILS);
    await first.close();
    await second.close();
    await sink.stop();
  });
});
