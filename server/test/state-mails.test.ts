/*
 * Checks which actors make a cancel write a mail to the passenger. Each case books a seat over the
 * API, cancels the booking by calling the state change directly in a transaction, and compares the
 * kinds of mail in the outbox. The app and the seat counter are shared by all cases.
 */
import { contextOf } from '../src/app';
import { changeState } from '../src/domain/booking-changes';
import { api, bookingParams, response, signIn, START, testApp } from './helpers';

describe('the mail of a cancel', () => {
  const app = testApp();
  afterAll(() => app.close());
  let seat = 0;

  async function heldBooking(): Promise<string> {
    const demo = await signIn(app);
    // Counting up gives each case a seat of its own, A1, then A2 and so on, so no booking meets a
    // seat already sold.
    const seats: [string, boolean][] = [[`A${++seat}`, true]];
    const booked = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(demo.user.id_no), seats }),
        demo.cookie,
      ),
    );
    return String(booked.booking_id);
  }

  it.each([
    ['a member of staff', 'clerk@ridora.test', ['booking-held', 'booking-cancelled']],
    ['the passenger', 'passenger', ['booking-held']],
    ['the system', 'system', ['booking-held']],
    ['PayPal', 'paypal', ['booking-held']],
  ])('tells the passenger "cancelled by the operator" only for %s', async (_who, actor, kinds) => {
    const id = await heldBooking();
    const { db } = contextOf(app);
    const changed = await db
      .transaction()
      .execute((trx) =>
        changeState(trx, { id, from: 'held', to: 'cancelled', actor, now: START, note: 'why' }),
      );
    expect(changed).toBe(true);
    const mails = await db
      .selectFrom('mail_outbox')
      .select('kind')
      .where('booking_id', '=', id)
      .orderBy('id')
      .execute();
    // The list is compared whole and in order of writing, so an unwanted extra mail fails the case
    // too.
    expect(mails.map((m) => m.kind)).toEqual(kinds);
  });
});
