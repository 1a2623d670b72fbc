import { cancelDeparture } from '../src/domain/departure-cancel';
import { liveAt } from '../src/domain/holds';
import { mailBody } from '../src/mail/booking-mails';
import { formFields, staffBrowser, textOf } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { FakePaypal } from './fake-paypal';
import { setPublicUrl } from '../src/app';
import { PUBLIC_URL, SEED_DAY, api, bookingParams, response, testClock } from './helpers';
import type { LiveApp } from './live-app';
import { liveApp } from './live-app';

// A real server on loopback for the fake PayPal's redirects.
jest.setTimeout(20_000);

const MANIFEST = `/operator/manifest?trip=101&date=${SEED_DAY}`;

describe('cancelling a departure', () => {
  let fake: FakePaypal;
  let live: LiveApp;
  let admin: ConsoleBrowser;
  let clerk: ConsoleBrowser;
  let clock: ReturnType<typeof testClock>;
  beforeEach(async () => {
    fake = await new FakePaypal().start();
    clock = testClock();
    live = await liveApp({ paypal: fake.settings(), now: clock.now, timeZone: 'UTC' });
    fake.webhookUrl = `${live.url}paypal/webhook`;
  });
  /** The console answers on the public address only, which paying at PayPal moved. */
  async function signInStaff() {
    setPublicUrl(live.app, PUBLIC_URL);
    admin = (await staffBrowser(live.app, 'admin')).browser;
    clerk = (await staffBrowser(live.app, 'clerk')).browser;
  }
  afterEach(async () => {
    await fake.stop();
    await live.app.close();
  });

  const booking = (id: string) =>
    live.ctx.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const report = (op: string, id: string, extra: [string, string | number][] = []) =>
    api(live.app, op, [['booking_id_no', id], ...extra], live.demo.cookie);
  async function paidWithPaypal(seat: string) {
    const id = await live.hold([seat]);
    const checkout = await fetch(`${live.url}Api/buy?booking_id_no=${id}`, { redirect: 'manual' });
    const order = new URL(checkout.headers.get('location') ?? '').searchParams.get('token') ?? '';
    await fetch(fake.approve(order));
    return id;
  }
  const search = async (day: string) =>
    (
      response(
        await api(live.app, 'search', [
          ['start_point', 'Northport'],
          ['end_point', 'Eastbay'],
          ['date', day],
          ['fleet_type', 1],
        ]),
      ).trip_list as { trip_id_no: number }[]
    ).map((t) => t.trip_id_no);

  it('cancels every booking on it, owes back only money received, mails each, stops its sale', async () => {
    const paypal = await paidWithPaypal('A1');
    const cash = await live.hold(['A2']);
    await report('CashBooking', cash);
    const transfer = await live.hold(['A3']);
    await report('BankBooking', transfer, [
      ['bank_id', 1],
      ['tran_num', 'TX-7'],
    ]);
    const held = await live.hold(['A4']);
    expect((await booking(paypal)).state).toBe('paid');
    await signInStaff();

    // A clerk sees no such action, and cannot send it.
    expect((await clerk.get(MANIFEST)).body).not.toContain('cancel-departure');
    const answer = await admin.submit(MANIFEST, '/operator/manifest/cancel-departure', {
      reason: 'the coach broke down',
    });
    expect(answer.status).toBe(303);

    const rows = await Promise.all([paypal, cash, transfer, held].map(booking));
    expect(rows.map((r) => [r.state, r.refund])).toEqual([
      ['cancelled', 'owed'],
      ['cancelled', null],
      ['cancelled', null],
      ['cancelled', null],
    ]);
    const mails = await live.ctx.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('kind', '=', 'booking-cancelled')
      .orderBy('id')
      .execute();
    expect(mails.map((m) => m.booking_id)).toEqual([paypal, cash, transfer, held]);
    const [paidText, cashText] = await Promise.all(
      mails.slice(0, 2).map((m) => mailBody(live.ctx, m)),
    );
    expect(paidText).toMatch(/the coach broke down[\s\S]*money you paid will be refunded/);
    expect(cashText).toMatch(/No money was taken/);

    expect(await search(SEED_DAY)).not.toContain(101);
    expect(await search('2026-01-11')).toContain(101);
    const again = response(
      await api(
        live.app,
        'booking_history',
        bookingParams({ passengerId: String(live.demo.user.id_no), seats: [['B1', true]] }),
        live.demo.cookie,
      ),
    );
    expect(again.status).toBe('error');
    const page = (await admin.get(MANIFEST)).body;
    expect(textOf(page, 'day-off')).toMatch(/Not sold on this date/);
    expect(page).not.toContain('cancel-departure');
    expect((await admin.get('/operator/audit')).body).toMatch(/departure cancelled/);

    // Done again (another process, a replayed request): nothing more changes.
    const twice = await live.ctx.db
      .transaction()
      .execute((trx) =>
        cancelDeparture(
          live.ctx,
          trx,
          { tripId: 101, date: SEED_DAY, actor: 'x@ridora.test', reason: '' },
          liveAt(live.ctx),
        ),
      );
    expect(twice).toEqual({ ok: true, cancelled: 0, owed: 0 });
  });

  it('goes ahead once staff undo a boarding made by mistake', async () => {
    const paypal = await paidWithPaypal('C1');
    await signInStaff();
    const checkIn = `/operator/check-in?trip=101&date=${SEED_DAY}`;
    const boarded = await clerk.submit(`${checkIn}&booking=${paypal}`, '/operator/check-in/board');
    expect(boarded.status).toBe(303);
    expect((await booking(paypal)).boarded_at).not.toBeNull();

    const undo = await admin.submit(
      `/operator/bookings/${paypal}`,
      `/operator/bookings/${paypal}/undo-boarding`,
    );
    expect(undo.status).toBe(303);
    expect((await booking(paypal)).boarded_at).toBeNull();
    expect((await admin.get('/operator/audit')).body).toMatch(/boarding undone/);
    const cancelled = await admin.submit(MANIFEST, '/operator/manifest/cancel-departure', {
      reason: 'storm',
    });
    expect(cancelled.status).toBe(303);
    expect(await booking(paypal)).toMatchObject({ state: 'cancelled', refund: 'owed' });
  });

  it('a boarded passenger keeps the seat: neither the booking nor the departure is cancelled', async () => {
    const paypal = await paidWithPaypal('D1');
    await signInStaff();
    await live.ctx.db
      .updateTable('bookings')
      .set({ boarded_at: live.ctx.options.now() })
      .where('id', '=', paypal)
      .execute();
    const page = `/operator/bookings/${paypal}`;
    const shown = (await admin.get(page)).body;
    expect(shown).not.toContain(`${page}/cancel`);
    // A form sent anyway, with a valid form id of the page, is refused.
    const forged = { ...formFields(shown, `${page}/undo-boarding`), state: 'paid' };
    expect((await admin.post(`${page}/cancel`, forged)).status).toBe(409);
    const departure = await admin.submit(MANIFEST, '/operator/manifest/cancel-departure', {
      reason: 'storm',
    });
    expect(departure.status).toBe(409);
    expect(departure.body).toMatch(/have boarded/);
    expect(await booking(paypal)).toMatchObject({ state: 'paid', refund: null });
    expect(await search(SEED_DAY)).toContain(101);
  });

  it('refuses a departure that has left, and a trip whose passengers have all travelled retires', async () => {
    const paypal = await paidWithPaypal('E1');
    await signInStaff();
    // 07:00 on the seed day: the bus has left.
    clock.advance(4 * 3_600_000);
    const answer = await admin.submit(MANIFEST, '/operator/manifest/cancel-departure', {
      reason: 'late',
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatch(/already left/);
    expect((await booking(paypal)).state).toBe('paid');
    const retired = await admin.submit('/operator/timetable', '/operator/retire', {
      kind: 'trip',
      id: '101',
      retired: '1',
    });
    expect(retired.status).toBe(303);
  });
});
