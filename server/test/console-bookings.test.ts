/*
 * Exercises the staff console's booking pages, its check-in desk and the CSV cell writer against
 * an app run in-process. Bookings are made and paid through the passenger API, then read and
 * changed through console pages, whose hidden form fields are what the posts send back. The first
 * suite shares one app, one clock and one set of seats, so its tests run in order: the manifest
 * and dashboard tests need payments confirmed earlier, and time moved forward stays moved. The
 * check-in suite has an app of its own and can reuse seat names.
 */
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { ticketCode, ticketKeyFor } from '../src/domain/ticket-code';
import { csvCell } from '../src/operator/csv';
import { formFields, staffBrowser, textOf } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import {
  SEED_DAY,
  api,
  bookingParams,
  register,
  response,
  seatStatuses,
  signIn,
  testApp,
  testClock,
} from './helpers';
import type { SignedIn } from './helpers';

/**
 * Books through the same API call the passenger app makes, on the default trip of bookingParams,
 * and leaves the booking held. A refusal throws here, so a seat already taken by another test
 * shows up as a setup error and not as a puzzling state later on.
 */
async function book(app: FastifyInstance, who: SignedIn, seats: string[]): Promise<string> {
  const r = response(
    await api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(who.user.id_no), seats: seats.map((s) => [s, true]) }),
      who.cookie,
    ),
  );
  if (r.status !== 'ok') throw new Error(String(r.message));
  return String(r.booking_id);
}

/**
 * Reports a payment as the passenger would, which is not yet a confirmed one: the booking moves
 * from held to bank-reported or cash, and a member of staff must still confirm it to make it paid.
 * A bank report also names the bank and a transaction number.
 */
async function pay(
  app: FastifyInstance,
  who: SignedIn,
  id: string,
  op: 'BankBooking' | 'CashBooking',
) {
  const params: [string, string | number][] =
    op === 'BankBooking'
      ? [
          ['booking_id_no', id],
          ['bank_id', 1],
          ['tran_num', 'TX-42'],
        ]
      : [['booking_id_no', id]];
  const r = response(await api(app, op, params, who.cookie));
  if (r.status !== 'ok') throw new Error(String(r.message));
}

/**
 * Reads the seats as a passenger sees them for trip 101 on the seed day, keyed by seat name, so a
 * console change is checked through the other side of the app.
 */
async function seatsOnTrip(app: FastifyInstance) {
  return seatStatuses(
    response(
      await api(app, 'findBookingInformation', [
        ['route', 1],
        ['trip_id_no', 101],
        ['booking_date', SEED_DAY],
        ['type', 1],
      ]),
    ),
  );
}

/**
 * Loads the page anew at each call, so the answer is the state at that moment and not the one a
 * test saw earlier.
 */
const stateOn = async (browser: ConsoleBrowser, id: string) =>
  textOf((await browser.get(`/operator/bookings/${id}`)).body, 'booking-state');

describe('console bookings', () => {
  // The app takes its time from this clock, so a test can outlast a hold by calling advance.
  // Nothing winds it back between tests.
  const clock = testClock();
  const app = testApp({ now: clock.now });
  let passenger: SignedIn;
  let clerk: ConsoleBrowser;
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    await register(app, 'rider@example.com', 'rider-pass');
    passenger = await signIn(app, 'rider@example.com', 'rider-pass');
    clerk = (await staffBrowser(app, 'clerk')).browser;
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  it('finds a reported bank transfer by e-mail, confirms it once, and a replay changes nothing', async () => {
    const id = await book(app, passenger, ['A1']);
    await pay(app, passenger, id, 'BankBooking');
    const list = await clerk.get('/operator/bookings?email=RIDER@example&state=bank-reported');
    expect(list.body).toContain(`/operator/bookings/${id}`);

    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(textOf(page, 'booking-id')).toBe(id);
    expect(textOf(page, 'booking-state')).toBe('bank-reported');
    const form = formFields(page, `/operator/bookings/${id}/confirm-payment`);
    // The form carries the state its page showed. The server compares it with the booking's
    // present state, which is how it notices that the page is out of date.
    expect(form.state).toBe('bank-reported');
    const done = await clerk.post(`/operator/bookings/${id}/confirm-payment`, form);
    expect(done.status).toBe(303);
    expect(await stateOn(clerk, id)).toBe('paid');

    // Sends the very same fields again. The booking is now paid while the form still says
    // bank-reported, so the answer is 409 and the history keeps its single confirmation.
    const replay = await clerk.post(`/operator/bookings/${id}/confirm-payment`, form);
    expect(replay.status).toBe(409);
    const detail = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(detail).toMatch(/bank, 2026-01-10 03:00/);
    expect(detail).toMatch(/bank-reported → paid by clerk\d+@ridora\.test/);
    expect((await admin.get('/operator/audit')).body).toMatch(
      /payment confirmed<\/td><td data-label="Subject">[A-Z0-9]+/,
    );
  });

  it('lets only one of two clerks confirming at once change the booking', async () => {
    const id = await book(app, passenger, ['F1']);
    await pay(app, passenger, id, 'CashBooking');
    const other = (await staffBrowser(app, 'clerk')).browser;
    const action = `/operator/bookings/${id}/confirm-payment`;
    // Both pages are loaded before either form is sent, so both forms say cash. Were the second
    // page loaded after the first post, it would show a paid booking and there would be no race to
    // test.
    const forms = await Promise.all(
      [clerk, other].map(async (b) =>
        formFields((await b.get(`/operator/bookings/${id}`)).body, action),
      ),
    );
    const answers = await Promise.all([
      clerk.post(action, forms[0]!),
      other.post(action, forms[1]!),
    ]);
    // Either clerk may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(page.match(/cash → paid/g)).toHaveLength(1);
  });

  it('refuses a form made for a state the booking has left, even with a fresh form id', async () => {
    const id = await book(app, passenger, ['A2']);
    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    // Takes an unused form from a held booking and changes just its state to cash. With a fresh
    // form id, the 409 has to come from the state check and not from the check for forms sent
    // twice.
    const stale = { ...formFields(page, `/operator/bookings/${id}/cancel`), state: 'cash' };
    const answer = await clerk.post(`/operator/bookings/${id}/cancel`, stale);
    expect(answer.status).toBe(409);
    expect(await stateOn(clerk, id)).toBe('held');
  });

  it('cancels a held booking and frees its seats at once', async () => {
    const id = await book(app, passenger, ['B1', 'B2']);
    // A hold already blocks the seat for others, before any payment.
    expect((await seatsOnTrip(app)).get('B1')).toBe('Booked');
    const answer = await clerk.submit(
      `/operator/bookings/${id}`,
      `/operator/bookings/${id}/cancel`,
    );
    expect(answer.status).toBe(303);
    expect(await stateOn(clerk, id)).toBe('cancelled');
    const seats = await seatsOnTrip(app);
    expect([seats.get('B1'), seats.get('B2')]).toEqual(['Free', 'Free']);
  });

  // Neither booking is confirmed before its cancel, so no refund is owed in either row. The first
  // column serves only the test's title.
  it.each([
    // A reported transfer is only the passenger's word: nothing was received to pay back.
    ['bank-reported', 'BankBooking', 'none'],
    ['cash', 'CashBooking', 'none'],
  ] as const)('marks a cancelled %s booking refund %s', async (_state, op, refund) => {
    const id = await book(app, passenger, [op === 'BankBooking' ? 'C1' : 'C2']);
    await pay(app, passenger, id, op);
    await clerk.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/cancel`);
    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(page).toContain(`<dd id="refund-state">${refund}</dd>`);
  });

  it('leaves a paid booking to an admin, whose cancel owes a refund that Mark refunded clears', async () => {
    const id = await book(app, passenger, ['D1']);
    await pay(app, passenger, id, 'CashBooking');
    await clerk.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/confirm-payment`);
    const clerkPage = (await clerk.get(`/operator/bookings/${id}`)).body;
    expect(clerkPage).not.toContain(`/operator/bookings/${id}/cancel`);
    // The clerk's page offers no cancel form, so the hidden fields are borrowed from its sign-out
    // form. The state is given as paid, which is true, so a stale state cannot be the reason for
    // the 409.
    const forged = {
      ...formFields(clerkPage, '/operator/sign-out'),
      state: 'paid',
    };
    expect((await clerk.post(`/operator/bookings/${id}/cancel`, forged)).status).toBe(409);
    expect(await stateOn(clerk, id)).toBe('paid');

    await admin.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/cancel`);
    expect((await seatsOnTrip(app)).get('D1')).toBe('Free');
    const refundForm = formFields(
      (await admin.get(`/operator/bookings/${id}`)).body,
      `/operator/bookings/${id}/refunded`,
    );
    // The clerk's attempt comes first on purpose: its 403 must leave the refund open, since the
    // admin then sends the same fields and gets 303.
    expect((await clerk.post(`/operator/bookings/${id}/refunded`, refundForm)).status).toBe(403);
    expect((await admin.post(`/operator/bookings/${id}/refunded`, refundForm)).status).toBe(303);
    expect((await admin.get(`/operator/bookings/${id}`)).body).toContain(
      '<dd id="refund-state">done',
    );
  });

  it('records part of a cash payment given back by hand, and keeps the booking paid', async () => {
    const id = await book(app, passenger, ['D2']);
    await pay(app, passenger, id, 'CashBooking');
    await clerk.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/confirm-payment`);
    const page = `/operator/bookings/${id}`;
    // Goes through the page for each attempt, so a refused amount is not mistaken for a form sent
    // twice.
    const refund = (amount: string, reason = 'late departure') =>
      admin.submit(page, `${page}/refund-part`, { amount, reason });
    expect((await refund('4.50')).status).toBe(303);
    expect(textOf((await admin.get(page)).body, 'refund-state')).toBe(
      'none (refunded 4.50 USD of 24.50 USD)',
    );
    expect(await stateOn(admin, id)).toBe('paid');
    // Of the 24.50 paid, 4.50 has gone back, which leaves 20.00. An amount of 20.01 is one cent
    // too much and is refused whole, not cut down to the limit.
    expect((await refund('20.01')).body).toContain('At most 20.00 USD');
    expect((await refund('abc')).status).toBe(409);
    expect((await refund('1', '')).body).toContain('Say why');
    // Four attempts must leave one row. It holds 450 because amounts are stored in minor units
    // (4.50 USD is 450 cents), and it is completed at once, as the cash was handed over in person.
    const rows = await contextOf(app)
      .db.selectFrom('refunds')
      .select(['kind', 'amount_minor', 'status', 'actor'])
      .where('booking_id', '=', id)
      .execute();
    expect(rows).toEqual([
      expect.objectContaining({ kind: 'cash', amount_minor: 450, status: 'completed' }),
    ]);
  });

  it('lists the paid booking on the manifest and in its CSV', async () => {
    // Relies on seat A1, booked and confirmed as paid by the first test of this suite.
    const manifest = await clerk.get(`/operator/manifest?trip=101&date=${SEED_DAY}`);
    expect(manifest.body).toMatch(/<span class="seat seat-paid" data-seat="A1">A1<br>paid<\/span>/);
    const csv = await clerk.get(`/operator/manifest.csv?trip=101&date=${SEED_DAY}`);
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    // The dot does not match a line break, so the seat, the last stop and the paid state must
    // stand in the same CSV row.
    expect(csv.body).toMatch(
      /"Northport","[A-Z0-9]+","[^"]+","rider@example.com","[^"]*","A1",.*"Eastbay","paid"/,
    );
  });

  it('counts the day’s seats and the takings by payment kind on the dashboard', async () => {
    const page = (await clerk.get('/operator/dashboard')).body;
    // The lazy match ends at the first closing row tag, which keeps the cells of other trips out.
    // If the trip is missing, the row is empty, paid is undefined and the next check fails.
    const row = /101 · Northport - Eastbay<\/a><\/td>[\s\S]*?<\/tr>/.exec(page)?.[0] ?? '';
    const [paid, unpaid, free] = [...row.matchAll(/<td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
    expect(paid).toBeGreaterThan(0);
    // The three cells split the coach's 40 seats between them, so a seat counted twice or left out
    // breaks the sum.
    expect((paid ?? 0) + (unpaid ?? 0) + (free ?? 0)).toBe(40);
    // The amounts are left open, since they depend on what earlier tests confirmed; both payment
    // kinds must have a row.
    expect(page).toMatch(/<tr><td>bank<\/td><td>\d+\.\d\d<\/td><\/tr>/);
    expect(page).toMatch(/<tr><td>cash<\/td><td>\d+\.\d\d<\/td><\/tr>/);
  });

  it('shows a run-out hold as expired, never as held, and will not cancel it', async () => {
    const id = await book(app, passenger, ['E1']);
    const page = (await clerk.get(`/operator/bookings/${id}`)).body;
    // Read while the booking is still held, because the cancel form is needed after the hold has
    // run out.
    const form = formFields(page, `/operator/bookings/${id}/cancel`);
    // Sixteen minutes outlasts the hold. The test does nothing else to expire it, so the pages,
    // the filters and the cancel must each take the time into account.
    clock.advance(16 * 60_000);
    expect(await stateOn(clerk, id)).toBe('expired');
    expect((await clerk.get('/operator/bookings?state=held')).body).not.toContain(id);
    expect((await clerk.get('/operator/bookings?state=expired')).body).toContain(id);
    expect((await clerk.post(`/operator/bookings/${id}/cancel`, form)).status).toBe(409);
  });

  it('finds a booking whose payment PayPal is still completing by that state', async () => {
    const id = await book(app, passenger, ['E2']);
    // Writes the state straight to the database, so no payment service is needed. The hour of
    // keep_until counts from the test clock, which the test before has moved on; a value already
    // past could make the booking count as run out.
    await contextOf(app)
      .db.updateTable('bookings')
      .set({ state: 'payment-pending', keep_until: clock.now() + 60 * 60_000 })
      .where('id', '=', id)
      .execute();
    const list = (await clerk.get('/operator/bookings')).body;
    expect(list).toContain('<option value="payment-pending">payment-pending</option>');
    expect((await clerk.get('/operator/bookings?state=payment-pending')).body).toContain(id);
    expect((await clerk.get('/operator/bookings?state=held')).body).not.toContain(id);
  });
});

describe('console check-in', () => {
  const app = testApp();
  let passenger: SignedIn;
  let clerk: ConsoleBrowser;
  beforeAll(async () => {
    passenger = await signIn(app);
    clerk = (await staffBrowser(app, 'clerk')).browser;
  });
  afterAll(() => app.close());

  // Sends the id in lower case, so each lookup also proves that the case a clerk types does not
  // matter.
  const checkIn = (trip: number, id: string) =>
    `/operator/check-in?trip=${trip}&date=${SEED_DAY}&booking=${id.toLowerCase()}`;
  const verdict = async (trip: number, id: string) =>
    textOf((await clerk.get(checkIn(trip, id))).body, 'check-in-verdict');

  it('takes the cash, boards the passenger once, and says so at a second check-in', async () => {
    const id = await book(app, passenger, ['A3']);
    await pay(app, passenger, id, 'CashBooking');
    // This booking is unpaid as well, yet the wrong trip is what the clerk is told: the trip is
    // judged before the payment.
    expect(await verdict(104, id)).toMatch(/Not for this trip: this booking is for trip 101/);
    expect(await verdict(101, id)).toBe('Not paid yet: to be paid in cash.');
    await clerk.submit(checkIn(101, id), '/operator/check-in/confirm-cash');
    expect(await verdict(101, id)).toBe('Paid: for this trip and date.');
    // Kept for two posts. The first boards the passenger with 303, and the second, with the same
    // fields, gets 409.
    const boardForm = formFields(
      (await clerk.get(checkIn(101, id))).body,
      '/operator/check-in/board',
    );
    expect((await clerk.post('/operator/check-in/board', boardForm)).status).toBe(303);
    expect(await verdict(101, id)).toMatch(/^Already checked in at /);
    expect((await clerk.post('/operator/check-in/board', boardForm)).status).toBe(409);
  });

  it('turns away a held booking and an unknown id', async () => {
    const id = await book(app, passenger, ['A4']);
    expect(await verdict(101, id)).toBe('Not valid for travel: the booking is held.');
    expect(await verdict(101, 'NOSUCHBOOKING')).toBe('No booking has this id or ticket code.');
  });

  it('opens a booking from its ticket code only with the right key', async () => {
    const id = await book(app, passenger, ['B1']);
    await pay(app, passenger, id, 'CashBooking');
    await clerk.submit(checkIn(101, id), '/operator/check-in/confirm-cash');
    const key = await ticketKeyFor(contextOf(app).db, id, Date.now());
    // The code goes in exactly as made, without the lower-casing of checkIn, and is encoded so
    // that none of its characters can be read as part of the URL.
    const byCode = (code: string) =>
      clerk
        .get(`/operator/check-in?trip=101&date=${SEED_DAY}&booking=${encodeURIComponent(code)}`)
        .then((r) => textOf(r.body, 'check-in-verdict'));
    expect(await byCode(ticketCode(id, key))).toBe('Paid: for this trip and date.');
    // Drops the key's first character and adds an x, so the length stays the same but the key is
    // wrong. The answer equals the one for an unknown id and does not give away that the booking
    // exists.
    expect(await byCode(ticketCode(id, `${key.slice(1)}x`))).toBe(
      'No booking has this id or ticket code.',
    );
  });
});

describe('CSV cells', () => {
  // A cell that starts with =, +, -, @, a tab or a carriage return gets a leading apostrophe, so a
  // spreadsheet shows it as text and does not run it as a formula. Inner quotes are doubled and
  // the whole cell is quoted: +1 becomes "'+1", while plain gets the quotes alone.
  it.each([
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', '"\'+1"'],
    ['-2', '"\'-2"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tTAB', '"\'\tTAB"'],
    ['\rCR', '"\'\rCR"'],
    ['Ada "Countess"', '"Ada ""Countess"""'],
    ['plain', '"plain"'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
