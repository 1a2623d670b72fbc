/*
 * Checks what staff can do about a transfer that a passenger reported, and how the selling rules
 * are saved, through the console pages of an in-process app. One helper brings a booking to the
 * reported state and returns functions that read the booking, its mails and its seat afresh, so a
 * test can look before and after it acts. Time comes from a test clock in UTC, which makes each
 * deadline an exact value and lets a test step past it without waiting.
 */
import { contextOf } from '../src/app';
import { readOperatorRules } from '../src/domain/operator-rules';
import { mailBody } from '../src/mail/booking-mails';
import { staffBrowser, textOf } from './console-helpers';
import { api, bookingParams, response, signIn, testApp, testClock, seatStatusOn } from './helpers';

/**
 * The added Z makes the text UTC, so the results do not depend on the time zone of the machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const DAY = '2026-01-11';

/**
 * The order matters: the passenger books seat A1, reports the transfer for that booking, and only
 * then does a clerk sign in. The given time is both the time of sale and the time of the refusal,
 * unless the test advances the clock.
 */
async function reportedTransfer(at: string) {
  const clock = testClock(utc(at));
  const app = testApp({ now: clock.now, timeZone: 'UTC' });
  const ctx = contextOf(app);
  const { cookie, user } = await signIn(app);
  const booked = response(
    await api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(user.id_no), seats: [['A1', true]], date: DAY }),
      cookie,
    ),
  );
  const id = String(booked.booking_id);
  await api(
    app,
    'BankBooking',
    [
      ['booking_id_no', id],
      ['bank_id', 1],
      ['tran_num', 'TX-9'],
    ],
    cookie,
  );
  const { browser } = await staffBrowser(app, 'clerk');
  const booking = () =>
    ctx.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const refusedMails = () =>
    ctx.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('booking_id', '=', id)
      .where('kind', '=', 'report-refused')
      .execute();
  const seat = () => seatStatusOn(app, DAY, 'A1');
  // The argument picks the outcome, 'hold-again' or 'release'. The reason is free text, which the
  // first test expects to find again in the mail.
  const refuse = (then: string) =>
    browser.submit(`/operator/bookings/${id}`, `/operator/bookings/${id}/refuse-report`, {
      then,
      reason: 'no such transfer on our statement',
    });
  return { app, ctx, clock, id, booking, refusedMails, seat, refuse, browser };
}

describe('refusing a reported transfer', () => {
  it('holds the booking again for a short time to pay, tells the passenger, owes nothing', async () => {
    const t = await reportedTransfer('2026-01-10T03:00:00');
    expect((await t.refuse('hold-again')).status).toBe(303);
    const row = await t.booking();
    expect(row).toMatchObject({ state: 'held', refund: null });
    // Two hours, the default time to pay again.
    expect(row.keep_until).toBe(utc('2026-01-10T05:00:00'));
    expect(await t.seat()).toBe('Booked');
    // Taking two elements proves there is exactly one mail: the first must exist and the second
    // must be undefined.
    const [mail, more] = await t.refusedMails();
    expect(more).toBeUndefined();
    const text = await mailBody(t.ctx, mail!);
    expect(text).toContain('no such transfer on our statement');
    expect(text).toContain('held until 05:00');
    // At the new deadline the seats go.
    t.clock.advance(3 * 3_600_000);
    // Three hours after 03:00 is 06:00, one hour past the 05:00 deadline, so the seat reads as
    // free.
    expect(await t.seat()).toBe('Free');
    await t.app.close();
  });

  it('never holds again past the sales cut-off', async () => {
    const t = await reportedTransfer('2026-01-11T05:45:00');
    await t.refuse('hold-again');
    // Two hours from 05:45 would be 07:45, but the cut-off at 06:30 comes first and becomes the
    // deadline.
    expect((await t.booking()).keep_until).toBe(utc('2026-01-11T06:30:00'));
    await t.app.close();
  });

  it('releases the booking when staff choose, with the mail saying so', async () => {
    const t = await reportedTransfer('2026-01-10T03:00:00');
    expect((await t.refuse('release')).status).toBe(303);
    expect(await t.booking()).toMatchObject({ state: 'expired', refund: null });
    expect(await t.seat()).toBe('Free');
    const [mail] = await t.refusedMails();
    expect(await mailBody(t.ctx, mail!)).toContain('seats were released');
    // The page of the refused booking offers no second refusal.
    const page = (await t.browser.get(`/operator/bookings/${t.id}`)).body;
    expect(page).not.toContain('refuse-report');
    expect(textOf(page, 'booking-state')).toBe('expired');
    await t.app.close();
  });
});

describe('selling rules in the console', () => {
  it('saves valid rules with an audit line and refuses an unknown zone whole', async () => {
    const app = testApp();
    const ctx = contextOf(app);
    const { browser } = await staffBrowser(app, 'admin');
    const ok = await browser.submit('/operator/settings', '/operator/settings/selling', {
      'time-zone': 'Europe/Lisbon',
      'sales-cutoff-minutes': '15',
    });
    expect(ok.status).toBe(303);
    expect(await readOperatorRules(ctx.db)).toMatchObject({
      timeZone: 'Europe/Lisbon',
      salesCutoffMinutes: 15,
      transferHours: 48,
    });
    const bad = await browser.submit('/operator/settings', '/operator/settings/selling', {
      'time-zone': 'Atlantis/Capital',
      'sales-cutoff-minutes': '20',
    });
    expect(bad.status).toBe(409);
    // The cut-off of 20 was acceptable by itself, yet 15 is still stored: one bad field keeps the
    // whole form from being saved.
    expect(await readOperatorRules(ctx.db)).toMatchObject({ salesCutoffMinutes: 15 });
    const { browser: clerk } = await staffBrowser(app, 'clerk');
    expect((await clerk.get('/operator/settings')).status).toBe(403);
    await app.close();
  });
});
