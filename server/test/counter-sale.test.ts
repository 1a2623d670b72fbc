/*
 * Sells seats from the console's sale form for trip 101 under a clock the test sets, and checks
 * what each sale leaves behind: the booking, the seats as the app shows them, the mail, the audit
 * row and the printed ticket. Most tests follow one path: open an app at a chosen time, sign in
 * staff, fetch the form, lay the sale's values over its fields and post it. A sale answers 303 and
 * a refusal 409, after which the tests look for bookings or seats that should not have been taken.
 * Each test has its own app, so seats and sales do not carry over.
 */
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { sendDueMail } from '../src/mail/sender';
import { smtpTransport } from '../src/mail/transport';
import { formFields, staffBrowser } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { MailSink } from './mail-sink';
import { api, bookingParams, response, seatStatuses, signIn, testApp, testClock } from './helpers';

/**
 * The Z makes the text UTC, whatever time zone the machine runs in.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const DAY = '2026-01-10';
// Trip 101 leaves Northport at 07:00; sales close at 06:30, cash must be paid by 05:00.
const SHEET = `/operator/sell?trip=101&date=${DAY}`;

/**
 * The default of 03:00 lies before all the trip's deadlines, so a test that gives no time can sell
 * in any way.
 */
function sellingApp(at = '2026-01-10T03:00:00') {
  const clock = testClock(utc(at));
  const app = testApp({ now: clock.now, timeZone: 'UTC' });
  return { app, ctx: contextOf(app), clock };
}

/**
 * A valid sale as the browser would send it, with one adult per seat and a ticked box named after
 * each seat. The extra values come last and win: seat F1 with adult '2' asks for two passengers on
 * one seat.
 */
const cashSale = (seats: string[], extra: Record<string, string> = {}) => ({
  channel: 'counter',
  payment: 'cash-now',
  pickup: 'Northport',
  drop: 'Eastbay',
  adult: String(seats.length),
  name: 'Ana Lima',
  email: 'ana.lima@example.test',
  phone: '+351 912 000 111',
  ...Object.fromEntries(seats.map((s) => [`seat:${s}`, 'on'])),
  ...extra,
});

/**
 * Each form can be sent once, so every sale needs fields fetched anew. Callers spread them first,
 * so that the sale's own values replace the form's blank ones.
 */
async function sheetFields(browser: ConsoleBrowser) {
  const shown = await browser.get(SHEET);
  expect(shown.status).toBe(200);
  return formFields(shown.body, '/operator/sell');
}

/**
 * Asks the API the passengers' app uses, without signing in, so it shows whether a desk sale
 * really blocks the seat for them.
 */
async function seatsShown(app: FastifyInstance) {
  return seatStatuses(
    response(
      await api(app, 'findBookingInformation', [
        ['route', 1],
        ['trip_id_no', 101],
        ['booking_date', DAY],
        ['type', 1],
      ]),
    ),
  );
}

/**
 * Leaves out what passengers booked themselves. The rows come in no promised order, so tests with
 * several sort them or find them by channel.
 */
const soldBookings = (app: FastifyInstance) =>
  contextOf(app).db.selectFrom('bookings').selectAll().where('channel', '<>', 'app').execute();

const mailsOf = (app: FastifyInstance, id: string) =>
  contextOf(app).db.selectFrom('mail_outbox').selectAll().where('booking_id', '=', id).execute();

describe('selling at the counter', () => {
  it('takes cash: paid at once by the clerk, seats taken for the app, one paid mail with the ticket', async () => {
    const { app, ctx } = sellingApp();
    const { browser, email: clerk } = await staffBrowser(app, 'clerk');
    const answer = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['A1', 'A2']),
    });
    expect(answer.status).toBe(303);
    const [sold, more] = await soldBookings(app);
    // Nothing in second place means exactly one booking for the two seats.
    expect(more).toBeUndefined();
    expect(answer.location).toBe(`/operator/bookings/${sold!.id}/ticket?done=sold`);
    // No account and no deadline: the sale hangs on the typed name and contact, and being paid
    // already it has nothing to be kept until. The price of 49 covers both adults.
    expect(sold).toMatchObject({
      state: 'paid',
      paid_by: 'counter',
      channel: 'counter',
      sold_by: clerk,
      user_id: null,
      passenger_name: 'Ana Lima',
      passenger_email: 'ana.lima@example.test',
      passenger_phone: '+351 912 000 111',
      seat_numbers: 'A1, A2',
      keep_until: null,
      price_computed: 49,
    });
    const seats = await seatsShown(app);
    expect([seats.get('A1'), seats.get('A2'), seats.get('A3')]).toEqual([
      'Booked',
      'Booked',
      'Free',
    ]);

    // The sale puts the mail in the outbox; sendDueMail below delivers it over SMTP to a local
    // sink.
    const mails = await mailsOf(app, sold!.id);
    expect(mails.map((m) => [m.kind, m.recipient])).toEqual([
      ['booking-paid', 'ana.lima@example.test'],
    ]);
    const sink = await new MailSink().start();
    const transport = smtpTransport(sink.url);
    try {
      await sendDueMail(ctx, transport);
      const mail = await sink.waitFor('ana.lima@example.test', /Your Ridora ticket/);
      expect(mail.text).toContain('Hello Ana Lima,');
      expect(mail.text).toMatch(new RegExp(`/ticket/${sold!.id}\\?k=`));
      expect(sink.mails).toHaveLength(1);
      // The link opens the passenger's own ticket, named as typed.
      const link = /\/ticket\/\S+/.exec(mail.text)?.[0] ?? '';
      // Sent without a cookie, so the key in the link alone has to open the ticket.
      const page = await app.inject({ url: link, headers: { host: '127.0.0.1:8080' } });
      expect(page.body).toMatch(/id="passenger">Ana Lima</);
      expect(page.body).toMatch(/id="ticket-state">Paid</);
    } finally {
      // Runs even when a check above fails, so no open connection or listening sink is left
      // behind.
      transport.close();
      await sink.stop();
    }

    const audit = await ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('subject', '=', sold!.id)
      .execute();
    expect(audit).toEqual([expect.objectContaining({ actor: clerk, action: 'counter sale' })]);
    // The day's takings count the cash taken at the desk under its own kind.
    const dashboard = await browser.get('/operator/dashboard');
    // The same 49 as the booking's price, now in the dashboard's takings.
    expect(dashboard.body).toContain('<tr><td>counter</td><td>49.00</td></tr>');
    const ticket = await browser.get(answer.location!);
    expect(ticket.status).toBe(200);
    expect(ticket.body).toContain('<svg');
    expect(ticket.body).toContain('Ana Lima');
    expect(ticket.body).toContain('data-print');
    await app.close();
  });

  it('sells once for a form sent twice, one after the other or both at once', async () => {
    const { app } = sellingApp();
    const { browser } = await staffBrowser(app, 'admin');
    // One object for both posts, so the second carries the same form fields and is taken for a
    // repeat, not for a new sale.
    const form = { ...(await sheetFields(browser)), ...cashSale(['B1']) };
    const first = await browser.post('/operator/sell', form);
    const again = await browser.post('/operator/sell', form);
    expect([first.status, again.status]).toEqual([303, 409]);
    expect(again.body).toContain('already sent once');

    const twin = { ...(await sheetFields(browser)), ...cashSale(['B2']) };
    // Neither post waits for the other, so a check that merely looked for an earlier finished sale
    // could let both through.
    const both = await Promise.all([
      browser.post('/operator/sell', twin),
      browser.post('/operator/sell', twin),
    ]);
    // Sorted because either post may win.
    expect(both.map((r) => r.status).sort()).toEqual([303, 409]);
    const sold = await soldBookings(app);
    expect(sold.map((b) => b.seat_numbers).sort()).toEqual(['B1', 'B2']);
    const paidMails = await contextOf(app)
      .db.selectFrom('mail_outbox')
      .select('booking_id')
      .where('kind', '=', 'booking-paid')
      .execute();
    // One mail for B1 and one for B2; the repeats queued none.
    expect(paidMails).toHaveLength(2);
    await app.close();
  });

  it('refuses a seat the app sold, with a page that names it and keeps what was typed', async () => {
    const { app } = sellingApp();
    const { cookie, user } = await signIn(app);
    // The passenger books C1 without paying, and that hold is enough to block the desk.
    const held = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(user.id_no), seats: [['C1', true]], date: DAY }),
        cookie,
      ),
    );
    expect(held.status).toBe('ok');
    const { browser } = await staffBrowser(app, 'clerk');
    const refused = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['C1', 'C2']),
    });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatch(
      /role="alert" id="sale-refused">Sorry, these seats are already taken: C1\./,
    );
    expect(refused.body).toContain('value="Ana Lima"');
    expect(refused.body).toMatch(/name="seat:C2" checked/);
    // The sale is refused whole: C2 was free, yet it is neither sold nor held afterwards.
    expect(await soldBookings(app)).toEqual([]);
    expect((await seatsShown(app)).get('C2')).toBe('Free');
    await app.close();
  });

  it('never sells one seat twice when two desks sell it at the same moment', async () => {
    const { app } = sellingApp();
    const desks = await Promise.all([staffBrowser(app, 'clerk'), staffBrowser(app, 'clerk')]);
    // Both forms are fetched before either is sent, and each desk has its own. The loser is
    // therefore refused because of the seat, not as a repeated form.
    const forms = await Promise.all(
      desks.map(async ({ browser }) => ({ ...(await sheetFields(browser)), ...cashSale(['D1']) })),
    );
    const answers = await Promise.all(
      desks.map(({ browser }, i) => browser.post('/operator/sell', forms[i]!)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    expect(answers.find((a) => a.status === 409)?.body).toContain('already taken: D1');
    expect(await soldBookings(app)).toHaveLength(1);
    await app.close();
  });

  it('leaves a phone sale to be paid at the office by the cash deadline, mailing only that', async () => {
    const { app, ctx, clock } = sellingApp();
    const { browser, email: clerk } = await staffBrowser(app, 'clerk');
    const answer = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['E1'], { channel: 'phone', payment: 'pay-later' }),
    });
    expect(answer.status).toBe(303);
    const [sold] = await soldBookings(app);
    // The seat is held until 05:00, the trip's cash deadline, and paid_by stays null until someone
    // takes the money.
    expect(sold).toMatchObject({
      state: 'cash',
      channel: 'phone',
      sold_by: clerk,
      paid_by: null,
      keep_until: utc('2026-01-10T05:00:00'),
    });
    // A pay-by notice and no paid mail, since nothing has been paid.
    expect((await mailsOf(app, sold!.id)).map((m) => m.kind)).toEqual(['pay-by']);
    const ticket = await browser.get(answer.location!);
    expect(ticket.body).toContain('to be paid in cash at the office by 05:00');
    // Not paid by then, the seats go back on sale.
    clock.advance(2 * 3_600_000 + 1);
    expect((await seatsShown(app)).get('E1')).toBe('Free');
    void ctx;
    await app.close();
  });

  // Each row changes a valid cash sale of F1 just enough to break one rule. The first keeps
  // payment at cash-now, so changing the channel to phone is enough. The text checked in the
  // answer shows that the intended rule refused it.
  it.each([
    ['phone with cash', { channel: 'phone' }, 'Cash cannot be taken over the phone'],
    ['door, pay later', { channel: 'door', payment: 'pay-later' }, 'paid there and then'],
    ['pay later, no e-mail', { payment: 'pay-later', email: '' }, 'e-mail'],
    ['fewer seats than passengers', { adult: '2' }, '2 passenger(s), 1 seat(s)'],
    ['no name', { name: '' }, 'passenger’s name'],
    ['a stop not on the trip', { pickup: 'Lakeside' }, 'pick-up and drop stops'],
    ['stops backwards', { pickup: 'Eastbay', drop: 'Northport' }, 'comes after the pick-up'],
  ])('refuses a sale: %s', async (_name, extra, text) => {
    const { app } = sellingApp();
    const { browser } = await staffBrowser(app, 'clerk');
    const answer = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['F1'], extra as Record<string, string>),
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain(text);
    // The refused sale must leave no booking behind.
    expect(await soldBookings(app)).toEqual([]);
    await app.close();
  });

  // At 06:40 the 06:30 close has passed but the bus has not left, so the same minute refuses the
  // counter and serves the door. At exactly 07:00 the door is refused too: the moment of departure
  // already counts as gone.
  it.each([
    // After the cut-off the counter no longer sells; the door sells until the bus leaves.
    ['counter', '2026-01-10T06:40:00', 409, 'Sales for this trip have closed'],
    ['door', '2026-01-10T06:40:00', 303, ''],
    ['door', '2026-01-10T07:00:00', 409, 'already left the pick-up stop'],
    ['counter', '2026-01-10T04:30:00', 303, ''],
  ])('sells %s at %s: %s', async (channel, at, status, text) => {
    const { app } = sellingApp(at);
    const { browser } = await staffBrowser(app, 'clerk');
    const answer = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['G1'], { channel }),
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
    await app.close();
  });

  it('refuses to leave a sale to be paid later once the cash deadline has passed', async () => {
    // 05:30 lies between the cash deadline at 05:00 and the close at 06:30, so the counter could
    // still sell for cash and only paying later is out.
    const { app } = sellingApp('2026-01-10T05:30:00');
    const { browser } = await staffBrowser(app, 'clerk');
    const answer = await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['H1'], { payment: 'pay-later' }),
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain('too late to pay this trip later');
    expect(await soldBookings(app)).toEqual([]);
    expect((await seatsShown(app)).get('H1')).toBe('Free');
    await app.close();
  });

  it('offers no retired seat for sale and refuses one sent anyway', async () => {
    const { app } = sellingApp();
    const { browser: admin } = await staffBrowser(app, 'admin');
    const retired = await admin.submit('/operator/catalogue', '/operator/retire', {
      kind: 'seat',
      fleet_id: '1',
      name: 'J4',
      retired: '1',
      back: '/operator/catalogue',
    });
    expect(retired.status).toBe(303);
    const { browser } = await staffBrowser(app, 'clerk');
    const sheet = await browser.get(SHEET);
    expect(sheet.body).not.toContain('name="seat:J4"');
    // J3 is still on offer, so J4 is missing because it was retired and not because the seat plan
    // failed to draw.
    expect(sheet.body).toContain('name="seat:J3"');
    expect(sheet.body).toMatch(/data-seat="J4"><span class="sr">Seat <\/span>J4<br>not sold/);
    // The sheet has no box for J4, so cashSale adds the field by hand, as a page opened before the
    // retirement could still send it.
    const answer = await browser.post('/operator/sell', {
      ...formFields(sheet.body, '/operator/sell'),
      ...cashSale(['J4']),
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain('These seats do not exist: J4');
    await app.close();
  });

  it('lists a sale with no account among the bookings, on its page and on the manifest', async () => {
    const { app } = sellingApp();
    const { browser } = await staffBrowser(app, 'clerk');
    await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['J1']),
    });
    // The empty e-mail is accepted because a door sale is paid on the spot, and it is stored as
    // null.
    await browser.post('/operator/sell', {
      ...(await sheetFields(browser)),
      ...cashSale(['J2'], { channel: 'door', name: 'Door Rider', email: '' }),
    });
    const both = await soldBookings(app);
    const sold = both.find((b) => b.channel === 'counter');
    const atDoor = both.find((b) => b.channel === 'door');
    expect(atDoor).toMatchObject({ channel: 'door', state: 'paid', passenger_email: null });
    // A sale paid at once needs no e-mail: the printed ticket is the passenger's; nothing is mailed.
    expect(await mailsOf(app, atDoor!.id)).toEqual([]);
    const all = await browser.get('/operator/bookings');
    expect(all.body).toContain(`${atDoor!.id}</a>`);
    expect(all.body).toContain('"Passenger">Door Rider</td>');
    // The filter matches part of an address. The door sale has none, so it must drop out of this
    // list though it is in the full one above.
    const list = await browser.get('/operator/bookings?email=ana.lima');
    expect(list.body).toContain(sold!.id);
    expect(list.body).not.toContain(atDoor!.id);
    expect(list.body).toContain('ana.lima@example.test');
    const page = await browser.get(`/operator/bookings/${sold!.id}`);
    expect(page.body).toMatch(/id="booking-passenger">Ana Lima, ana.lima@example.test, \+351/);
    expect(page.body).toContain('Print ticket');
    // The manifest has to find the sale by trip and day, as there is no account to lead to it.
    const manifest = await browser.get(`/operator/manifest?trip=101&date=${DAY}`);
    expect(manifest.body).toContain(sold!.id);
    expect(manifest.body).toContain('Ana Lima');
    await app.close();
  });

  it('lets only signed-in staff open or send the sale form', async () => {
    const { app } = sellingApp();
    const { browser } = await staffBrowser(app, 'clerk');
    // The form is fetched while signed in and sent after the staff cookie is dropped, so it is
    // complete and the session is all it lacks.
    const form = { ...(await sheetFields(browser)), ...cashSale(['K1']) };
    browser.forget('ridora_staff');
    const answer = await browser.post('/operator/sell', form);
    expect([401, 403]).toContain(answer.status);
    // Opening the sheet redirects, whereas sending the form is refused outright.
    expect((await browser.get(SHEET)).status).toBe(303);
    expect(await soldBookings(app)).toEqual([]);
    await app.close();
  });
});
