/*
 * Tests how long a reported but unpaid booking keeps its seats, and what happens once that time is
 * up. passengerOn signs one user in and returns closures that hold seats, report a payment and
 * read the booking, its mails and the seat map. Each test fixes a clock, holds a seat, reports
 * cash or a bank transfer, and then compares keep_until with a deadline worked out by hand. Moving
 * the clock to that deadline and running the sweep has to free the seat, expire the booking and
 * queue one release mail.
 */
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { runAllSteps } from '../src/background/steps';
import { sweepExpiredHolds } from '../src/domain/holds';
import { setOperatorRule } from '../src/domain/operator-rules';
import { mailBody } from '../src/mail/booking-mails';
import { ENGINE } from './engine';
import {
  api,
  bookingParams,
  response,
  seatStatuses,
  signIn,
  testApp,
  testAppsOnOneDatabase,
  testClock,
} from './helpers';

const HOUR = 3_600_000;
const NEW_YORK = 'America/New_York';
// Trip 101 leaves Northport at 07:00 New York time on the 11th: 12:00 UTC.
const DAY = '2026-01-11';
const LEAVES = Date.UTC(2026, 0, 11, 12, 0);
/**
 * The appended Z makes Date.parse read the text as UTC; without it the result would follow the
 * time zone of the machine running the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

/**
 * The closures share one signed-in cookie and one app, so holds and reports come from the same
 * passenger. booking and mailsOf read the database directly, while seat asks the public API and
 * therefore shows what a visitor would see.
 */
async function passengerOn(app: FastifyInstance) {
  const { cookie, user } = await signIn(app);
  const ctx = contextOf(app);
  const hold = async (seat = 'A1', day = DAY) =>
    String(
      response(
        await api(
          app,
          'booking_history',
          bookingParams({ passengerId: String(user.id_no), seats: [[seat, true]], date: day }),
          cookie,
        ),
      ).booking_id,
    );
  const report = async (id: string, kind: 'cash' | 'bank') =>
    response(
      kind === 'cash'
        ? await api(app, 'CashBooking', [['booking_id_no', id]], cookie)
        : await api(
            app,
            'BankBooking',
            [
              ['booking_id_no', id],
              ['bank_id', 1],
              ['tran_num', 'TX-1'],
            ],
            cookie,
          ),
    );
  const booking = (id: string) =>
    ctx.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const mailsOf = (id: string) =>
    ctx.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('booking_id', '=', id)
      .orderBy('id')
      .execute();
  const seat = async (name: string, day = DAY) =>
    seatStatuses(
      response(
        await api(app, 'findBookingInformation', [
          ['route', 1],
          ['trip_id_no', 101],
          ['booking_date', day],
          ['type', 1],
        ]),
      ),
    ).get(name);
  return { ctx, hold, report, booking, mailsOf, seat };
}

describe('deadlines to pay by', () => {
  // Each row gives the kind, the time of the report in UTC, the operator rules to set and the
  // expected keep_until. In the second row 48 hours from 03:00 on the 10th would be 03:00 on the
  // 12th, after departure, so the cut-off at 11:30 UTC on the 11th wins. With five transfer hours
  // the sum is 08:00 on the 10th, well before the cut-off, and stands.
  it.each([
    // Cash: two hours before the bus leaves the pick-up stop.
    ['cash', '2026-01-10T03:00:00', {}, LEAVES - 2 * HOUR],
    // A transfer: 48 hours from the report, but never past the cut-off half an hour before.
    ['bank', '2026-01-10T03:00:00', {}, LEAVES - HOUR / 2],
    ['bank', '2026-01-10T03:00:00', { 'transfer-hours': '5' }, utc('2026-01-10T08:00:00')],
    ['cash', '2026-01-10T03:00:00', { 'cash-minutes-before': '30' }, LEAVES - HOUR / 2],
  ] as const)('%s reported at %s with %j keeps the seats until its deadline', async (...c) => {
    const [kind, at, rules, deadline] = c;
    const clock = testClock(utc(at));
    const app = testApp({ now: clock.now, timeZone: NEW_YORK });
    const p = await passengerOn(app);
    // Rules go in before the report, since the deadline is already stored on the booking when the
    // report has been answered.
    for (const [name, value] of Object.entries(rules)) {
      expect((await setOperatorRule(p.ctx.db, name, value)).ok).toBe(true);
    }
    const id = await p.hold();
    expect((await p.report(id, kind)).status).toBe('ok');
    expect((await p.booking(id)).keep_until).toBe(deadline);

    // The mail tells the deadline on the operator's clock.
    const payBy = (await p.mailsOf(id)).find((m) => m.kind === 'pay-by');
    const text = await mailBody(p.ctx, payBy!);
    // Formats the expected instant in the operator's zone: a deadline of 10:00 UTC must appear in
    // the mail as 05:00.
    const local = new Intl.DateTimeFormat('en-GB', {
      timeZone: NEW_YORK,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(deadline);
    expect(text).toContain(local);

    // Stops one millisecond short of the deadline, where a sweep must still leave the seat booked.
    clock.advance(deadline - 1 - clock.now());
    await sweepExpiredHolds(p.ctx);
    expect(await p.seat('A1')).toBe('Booked');
    clock.advance(1);
    // The seat reads as free before any sweep has run at this instant, so availability follows the
    // clock. The sweep's count of 1 below shows that the booking itself was still waiting to be
    // released.
    expect(await p.seat('A1')).toBe('Free');
    expect(await sweepExpiredHolds(p.ctx)).toBe(1);
    expect((await p.booking(id)).state).toBe('expired');
    const released = (await p.mailsOf(id)).filter((m) => m.kind === 'booking-released');
    expect(released).toHaveLength(1);
    expect(await mailBody(p.ctx, released[0]!)).toMatch(/not paid in time/);
    await app.close();
  });

  it('refuses to take cash or a transfer once its deadline would already have passed', async () => {
    // The bus leaves at 07:00: cash closed at 05:00, sales close at 06:30.
    const clock = testClock(utc('2026-01-10T05:30:00'));
    const app = testApp({ now: clock.now, timeZone: 'UTC' });
    const p = await passengerOn(app);
    const day = '2026-01-10';
    const cash = await p.hold('A1', day);
    // At 05:30 the cash deadline of 05:00 is past, so the report fails and the booking stays an
    // ordinary hold. That hold still occupies A1, which is why the transfer below uses A2.
    expect((await p.report(cash, 'cash')).status).toBe('error');
    expect((await p.booking(cash)).state).toBe('held');
    const bank = await p.hold('A2', day);
    expect((await p.report(bank, 'bank')).status).toBe('ok');
    expect((await p.booking(bank)).keep_until).toBe(utc('2026-01-10T06:30:00'));
    await app.close();
  });

  it('a repeated transfer report keeps the first deadline', async () => {
    const clock = testClock(utc('2026-01-10T03:00:00'));
    const app = testApp({ now: clock.now, timeZone: NEW_YORK });
    const p = await passengerOn(app);
    await setOperatorRule(p.ctx.db, 'transfer-hours', '2');
    const id = await p.hold();
    await p.report(id, 'bank');
    // The second report comes at 04:00; counting two hours afresh would give 06:00 instead of the
    // 05:00 expected below.
    clock.advance(HOUR);
    expect((await p.report(id, 'bank')).status).toBe('ok');
    expect((await p.booking(id)).keep_until).toBe(utc('2026-01-10T05:00:00'));
    await app.close();
  });

  it('two workers sweeping at the deadline release the booking once, with one mail', async () => {
    const clock = testClock(utc('2026-01-10T03:00:00'));
    const apps = await testAppsOnOneDatabase(2, { now: clock.now, timeZone: NEW_YORK });
    const p = await passengerOn(apps[0]!);
    const id = await p.hold();
    await p.report(id, 'cash');
    clock.advance(LEAVES - 2 * HOUR - clock.now());
    // These are functions, not started promises, so that the branch below decides whether the
    // sweeps overlap or run in turn.
    const sweeps = apps.map((app) => () => runAllSteps(contextOf(app)));
    // Two SQLite connections in one thread cannot overlap their writing transactions (each waits
    // on a thread the other holds), so there they take turns; PostgreSQL runs them at once.
    if (ENGINE === 'postgres') await Promise.all(sweeps.map((sweep) => sweep()));
    else for (const sweep of sweeps) await sweep();
    expect((await p.booking(id)).state).toBe('expired');
    // The final state looks the same after one release or two, so the events and mails are counted
    // as well.
    const events = await p.ctx.db
      .selectFrom('booking_events')
      .select('to_state')
      .where('booking_id', '=', id)
      .where('to_state', '=', 'expired')
      .execute();
    expect(events).toHaveLength(1);
    expect((await p.mailsOf(id)).filter((m) => m.kind === 'booking-released')).toHaveLength(1);
    await Promise.all(apps.map((app) => app.close()));
  });
});
