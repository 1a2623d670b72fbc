import type { FastifyInstance } from 'fastify';

import {
  PUBLIC_URL,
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
import type { BookingParams, SignedIn } from './helpers';

const seatsOf = (...names: string[]): [string, boolean][] => names.map((n) => [n, true]);

const ticketLinkOf = (body: string) =>
  /id="ticket-link" href="([^"]+)"/.exec(body)?.[1]?.replace(/&amp;/g, '&');

function harness(options: Parameters<typeof testApp>[0] = {}) {
  const app: FastifyInstance = testApp(options);
  const book = (who: SignedIn, b: Partial<BookingParams>) =>
    api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(who.user.id_no), seats: [], ...b }),
      who.cookie,
    );
  const statuses = async (trip = 101, route = 1, date = SEED_DAY) =>
    seatStatuses(
      response(
        await api(app, 'findBookingInformation', [
          ['route', route],
          ['trip_id_no', trip],
          ['booking_date', date],
          ['type', 1],
        ]),
      ),
    );
  const available = async () => {
    const r = response(
      await api(app, 'search', [
        ['start_point', 'Northport'],
        ['end_point', 'Eastbay'],
        ['date', SEED_DAY],
        ['fleet_type', 1],
      ]),
    );
    return (r.available as string[])[0];
  };
  return { app, book, statuses, available };
}

describe('Api/booking_history', () => {
  const h = harness();
  let demo: SignedIn;
  let other: SignedIn;
  beforeAll(async () => {
    demo = await signIn(h.app);
    await register(h.app, 'other@example.com', 'pw-other');
    other = await signIn(h.app, 'other@example.com', 'pw-other');
  });
  afterAll(() => h.app.close());

  it('holds the marked seats and answers the booking with the bank accounts', async () => {
    const r = response(
      await h.book(demo, {
        seats: [
          ['A1', true],
          ['A2', true],
          ['A3', false],
        ],
        adult: '1',
        child: '1',
        price: '36.75',
      }),
    );
    expect(r).toMatchObject({ status: 'ok', total_seat: 2, seat_numbers: 'A1, A2' });
    expect(r.booking_id).toMatch(/^[A-Z0-9]{16}$/);
    expect(r.bankinfo).toEqual([
      expect.objectContaining({
        id: 1,
        bank_name: expect.any(String),
        account_name: expect.any(String),
        account_number: expect.any(String),
      }),
      expect.objectContaining({ id: 2 }),
    ]);
    const seats = await h.statuses();
    expect([seats.get('A1'), seats.get('A2'), seats.get('A3')]).toEqual([
      'Booked',
      'Booked',
      'Free',
    ]);
    expect(await h.available()).toBe('38');
  });

  it('is all or nothing: one taken seat refuses the whole request and names it', async () => {
    const r = response(await h.book(other, { seats: seatsOf('B1', 'A2', 'B2') }));
    expect(r.status).toBe('error');
    expect(r.message).toContain('A2');
    expect(r.message).not.toContain('B1');
    const seats = await h.statuses();
    expect([seats.get('B1'), seats.get('B2')]).toEqual(['Free', 'Free']);
    expect(await h.available()).toBe('38');
  });

  it('answers the marked count without a booking when it differs from total_seat', async () => {
    const r = response(await h.book(demo, { seats: seatsOf('C1', 'C2'), adult: '3', price: '66' }));
    expect(r).toEqual({ status: 'ok', total_seat: 2 });
    expect((await h.statuses()).get('C1')).toBe('Free');
  });

  it.each([
    ['no seat at all', { seats: [], adult: '', totalSeat: 0 }],
    [
      'only unmarked seats',
      { seats: [['D1', false]] as [string, boolean][], adult: '0', totalSeat: 0 },
    ],
    ['an unknown seat', { seats: seatsOf('Z9') }],
    ['a stop not on the route', { seats: seatsOf('D1'), pickup: 'Lakeside' }],
    ['a trip of another route', { seats: seatsOf('D1'), route: 2 }],
    ['a date outside the schedule', { seats: seatsOf('D1'), date: '2027-06-01' }],
    ['a trip that does not exist', { seats: seatsOf('D1'), trip: 999 }],
  ])('refuses %s with status error', async (_name, b) => {
    const r = response(await h.book(demo, b));
    expect(r).toMatchObject({ status: 'error', message: expect.any(String) });
    expect((await h.statuses()).get('D1')).toBe('Free');
  });

  it('keeps the server fare and records a different price sent', async () => {
    const r = response(await h.book(demo, { seats: seatsOf('E1'), price: '0.01' }));
    expect(r).toMatchObject({ status: 'ok', total: 24.5 });
  });

  it('applies the offer from its threshold on, whatever code was typed, as the app does', async () => {
    const withCode = response(
      await h.book(demo, {
        seats: seatsOf('F1', 'F2', 'G1', 'G2'),
        offerCode: 'group4',
        price: '83',
      }),
    );
    expect(withCode).toMatchObject({ status: 'ok', total: 83 });
    const withoutCode = response(
      await h.book(demo, { seats: seatsOf('H1', 'H2', 'J1', 'J2'), price: '83' }),
    );
    expect(withoutCode).toMatchObject({ status: 'ok', total: 83 });
    const belowThreshold = response(
      await h.book(demo, { seats: seatsOf('I1', 'I2', 'I3'), price: '66' }),
    );
    expect(belowThreshold).toMatchObject({ status: 'ok', total: 66 });
  });

  it.each([
    ['without a session', false, 'own'],
    ['for another passenger', true, 'other'],
  ])('asks to sign in again %s and holds nothing', async (_name, withCookie, whose) => {
    const passengerId = whose === 'own' ? demo.user.id_no : other.user.id_no;
    const answer = await api(
      h.app,
      'booking_history',
      bookingParams({ passengerId: String(passengerId), seats: seatsOf('C3') }),
      withCookie ? demo.cookie : undefined,
    );
    expect(response(answer)).toEqual({ status: 'error', message: 'Please sign in again.' });
    expect((await h.statuses()).get('C3')).toBe('Free');
  });

  it('asks to sign in again before it says a trip does not exist', async () => {
    const params = bookingParams({
      passengerId: String(demo.user.id_no),
      seats: seatsOf('C3'),
      trip: 999,
    });
    const answer = await api(h.app, 'booking_history', params);
    expect(response(answer)).toEqual({ status: 'error', message: 'Please sign in again.' });
  });

  it.each([
    ['malformed seat JSON', { seat_number: '[["A1",true' }],
    ['seat pairs of the wrong form', { seat_number: '[["A1","yes"]]' }],
    ['a seat object instead of pairs', { seat_number: '{"A1":true}' }],
    ['malformed facilities', { facilities: '[1,2]' }],
    ['a price that is not a number', { price: 'free' }],
    ['a count that is not a number', { adult: 'two' }],
    ['counts that do not add up to total_seat', { total_seat: '5' }],
    ['a date that is not a day', { booking_date: '2026-13-01' }],
    ['an oversize offer code', { offer_code: 'x'.repeat(501) }],
  ])('answers 400 for %s', async (_name, override: Record<string, string>) => {
    const params = bookingParams({
      passengerId: String(demo.user.id_no),
      seats: seatsOf('C4'),
    }).map((p): [string, string | number] => {
      const [name, value] = p as [string, string | number];
      return [name, name in override ? (override[name] as string) : value];
    });
    const answer = await api(h.app, 'booking_history', params, demo.cookie);
    expect(answer.statusCode).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    expect((await h.statuses()).get('C4')).toBe('Free');
  });

  it('answers 400 when a parameter is missing', async () => {
    const params = bookingParams({
      passengerId: String(demo.user.id_no),
      seats: seatsOf('C4'),
    }).slice(0, -1);
    expect((await api(h.app, 'booking_history', params, demo.cookie)).statusCode).toBe(400);
  });
});

describe('a booking for a day already gone', () => {
  const clock = testClock();
  const h = harness({ now: clock.now });
  afterAll(() => h.app.close());

  it('is refused for the day before, while today takes the same seat', async () => {
    // Seeded on the first day, then a day goes by: that day is still in the schedule, but past.
    await h.app.ready();
    clock.advance(24 * 60 * 60_000);
    const demo = await signIn(h.app);
    expect(response(await h.book(demo, { seats: seatsOf('D2'), date: SEED_DAY }))).toEqual({
      status: 'error',
      message: 'This trip is not available on that date.',
    });
    const today = '2026-01-11';
    expect(response(await h.book(demo, { seats: seatsOf('D2'), date: today }))).toMatchObject({
      status: 'ok',
    });
    expect((await h.statuses(101, 1, today)).get('D2')).toBe('Booked');
  });
});

describe('hold expiry', () => {
  it('frees the seats of a booking not reported within the hold time', async () => {
    const clock = testClock();
    const h = harness({ now: clock.now, holdMinutes: 15 });
    const demo = await signIn(h.app);
    const held = response(await h.book(demo, { seats: seatsOf('A1') }));
    const cashed = response(await h.book(demo, { seats: seatsOf('A2') }));
    expect(
      response(
        await api(
          h.app,
          'CashBooking',
          [['booking_id_no', String(cashed.booking_id)]],
          demo.cookie,
        ),
      ).status,
    ).toBe('ok');

    clock.advance(14 * 60_000);
    expect((await h.statuses()).get('A1')).toBe('Booked');
    clock.advance(60_000);
    const seats = await h.statuses();
    expect([seats.get('A1'), seats.get('A2')]).toEqual(['Free', 'Booked']);
    expect(await h.available()).toBe('39');

    const late = response(
      await api(h.app, 'CashBooking', [['booking_id_no', String(held.booking_id)]], demo.cookie),
    );
    expect(late).toMatchObject({ status: 'error', message: expect.stringMatching(/expired/) });
    expect(response(await h.book(demo, { seats: seatsOf('A1') })).status).toBe('ok');
    await h.app.close();
  });
});

describe('payment reports', () => {
  const h = harness();
  let demo: SignedIn;
  beforeAll(async () => {
    demo = await signIn(h.app);
  });
  afterAll(() => h.app.close());

  const newBooking = async (seat: string) =>
    String(response(await h.book(demo, { seats: seatsOf(seat) })).booking_id);
  const cash = (id: string, cookie = demo.cookie) =>
    api(h.app, 'CashBooking', [['booking_id_no', id]], cookie);
  const bank = (id: string, bankId: number | string = 1, tran = 'TX-1') =>
    api(
      h.app,
      'BankBooking',
      [
        ['booking_id_no', id],
        ['bank_id', bankId],
        ['tran_num', tran],
      ],
      demo.cookie,
    );

  it('takes cash, also when reported twice, but then no bank transfer', async () => {
    const id = await newBooking('A1');
    expect(response(await cash(id)).status).toBe('ok');
    expect(response(await cash(id)).status).toBe('ok');
    expect(response(await bank(id))).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/cash/),
    });
  });

  it('takes a bank transfer, also reported twice, but then no cash', async () => {
    const id = await newBooking('A2');
    expect(response(await bank(id, 2, 'TX 7+8')).status).toBe('ok');
    expect(response(await bank(id, 2, 'TX 7+8')).status).toBe('ok');
    expect(response(await cash(id)).status).toBe('error');
  });

  it.each([
    ['an unknown booking', 'NOSUCHBOOKING0000', 1, 'TX-1'],
    ['an unknown bank', 'C1', 9, 'TX-1'],
    // Typed as it comes, so these are answered, not turned away with a 400.
    ['a transaction number of spaces only', 'C2', 1, '   '],
    ['an empty transaction number', 'C3', 1, ''],
    ['an over-long transaction number', 'C4', 1, '7'.repeat(600)],
  ])('refuses %s and leaves the booking held', async (_name, idOrSeat, bankId, tran) => {
    const id = idOrSeat.length > 2 ? idOrSeat : null;
    const bookingId = id ?? (await newBooking(idOrSeat));
    expect(response(await bank(bookingId, bankId, tran)).status).toBe('error');
    if (!id) expect(response(await bank(bookingId)).status).toBe('ok');
  });

  it('asks another user to sign in again', async () => {
    const id = await newBooking('B2');
    await register(h.app, 'mallory@example.com', 'pw');
    const mallory = await signIn(h.app, 'mallory@example.com', 'pw');
    expect(response(await cash(id, mallory.cookie)).message).toBe('Please sign in again.');
    expect(response(await cash(id, '')).message).toBe('Please sign in again.');
  });

  it.each([
    [
      'a bank id that is not a number',
      [
        ['booking_id_no', 'X'],
        ['bank_id', 'first'],
        ['tran_num', 'T'],
      ],
    ],
    [
      'no booking id',
      [
        ['bank_id', '1'],
        ['tran_num', 'T'],
      ],
    ],
  ])('answers 400 for %s', async (_name, params) => {
    expect(
      (await api(h.app, 'BankBooking', params as [string, string][], demo.cookie)).statusCode,
    ).toBe(400);
  });
});

describe('demo checkout page', () => {
  const h = harness({ demoCheckout: true });
  let demo: SignedIn;
  beforeAll(async () => {
    demo = await signIn(h.app);
  });
  afterAll(() => h.app.close());

  const open = (id: string) => h.app.inject(`/Api/buy?booking_id_no=${encodeURIComponent(id)}`);
  const pay = (id: string) =>
    h.app.inject({
      method: 'POST',
      url: '/Api/buy/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `booking_id_no=${encodeURIComponent(id)}`,
    });

  it('shows the booking without a session, pays it once, then refuses a second payment', async () => {
    const r = response(
      await h.book(demo, {
        seats: seatsOf('A1', 'A2'),
        pickup: 'Riverton',
        adult: '2',
        price: '49',
      }),
    );
    const id = String(r.booking_id);
    const page = await open(id);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<title>Ridora demo checkout: no money is taken</title>');
    for (const text of [
      id,
      'Northport - Eastbay',
      SEED_DAY,
      'A1, A2',
      '49.00',
      'id="pay-button"',
    ]) {
      expect(page.body).toContain(text);
    }

    const paid = await pay(id);
    expect(paid.body).toMatch(/id="payment-status"[^>]*>Payment received/);
    const again = await pay(id);
    expect(again.body).toContain('already paid');
    const checkout = await open(id);
    expect(checkout.body).toContain('already paid');
    expect(checkout.body).not.toContain('pay-button');
    // Every page that says the booking is paid leads to its ticket, the same one each time.
    const tickets = [paid, again, checkout].map((p) => ticketLinkOf(p.body));
    expect(new Set(tickets).size).toBe(1);
    const ticket = await h.app.inject({
      url: tickets[0]?.replace(PUBLIC_URL, '/'),
      headers: { host: new URL(PUBLIC_URL).host },
    });
    expect(ticket.body).toContain('id="ticket-qr"');
    expect(ticket.body).toMatch(/id="ticket-state"[^>]*>Paid/);
    expect(
      response(await api(h.app, 'CashBooking', [['booking_id_no', id]], demo.cookie)).status,
    ).toBe('error');
  });

  it('links no ticket while the booking is not paid', async () => {
    const id = String(response(await h.book(demo, { seats: seatsOf('B1') })).booking_id);
    expect((await open(id)).body).not.toContain('ticket-link');
    expect((await api(h.app, 'CashBooking', [['booking_id_no', id]], demo.cookie)).statusCode).toBe(
      200,
    );
    const cash = await pay(id);
    expect(cash.body).not.toContain('Payment received');
    expect(cash.body).not.toContain('ticket-link');
  });

  it('answers a clear page for an unknown booking and escapes what it echoes', async () => {
    const page = await open('<script>alert(1)</script>');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('not found');
    expect(page.body).not.toContain('<script>');
    expect((await pay('UNKNOWN')).body).toContain('not found');
  });

  it('answers 400 without a booking id', async () => {
    expect((await h.app.inject('/Api/buy')).statusCode).toBe(400);
  });
});
