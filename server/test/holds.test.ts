/*
 * Checks that a hold loses its seat as soon as the injected clock passes its limit, before the
 * test sweeps anything, and that the sweep then records this once. The test books through the API,
 * moves the clock, reads the seat back, and finally looks at the booking row and its events in the
 * database.
 */
import { contextOf } from '../src/app';
import { sweepExpiredHolds } from '../src/domain/holds';
import { runAllSteps } from '../src/background/steps';
import { api, bookingParams, response, signIn, testApp, testClock, seatStatusOn } from './helpers';

describe('holds that run out', () => {
  it('free their seats at once by the clock, and the sweep then records them expired', async () => {
    const clock = testClock();
    const app = testApp({ now: clock.now, holdMinutes: 15 });
    const { cookie, user } = await signIn(app);
    const booking = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(user.id_no), seats: [['B3', true]] }),
        cookie,
      ),
    );
    const seat = () => seatStatusOn(app, '2026-01-10', 'B3');
    expect(await seat()).toBe('Booked');

    // One millisecond past the 15 minutes set by holdMinutes: 900,001 ms after the booking, which
    // was made at START.
    clock.advance(15 * 60_000 + 1);
    expect(await seat()).toBe('Free');
    const cash = response(
      await api(app, 'CashBooking', [['booking_id_no', String(booking.booking_id)]], cookie),
    );
    expect(cash.message).toMatch(/expired/);

    const ctx = contextOf(app);
    expect(await sweepExpiredHolds(ctx)).toBe(1);
    expect(await sweepExpiredHolds(ctx)).toBe(0);
    // The whole tidy-up runs again harmlessly, as every worker runs it.
    await expect(Promise.all([runAllSteps(ctx), runAllSteps(ctx)])).resolves.toBeDefined();
    const row = await ctx.db
      .selectFrom('bookings')
      .select('state')
      .where('id', '=', String(booking.booking_id))
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('expired');
    const events = await ctx.db
      .selectFrom('booking_events')
      .select(['from_state', 'to_state', 'actor'])
      .where('booking_id', '=', String(booking.booking_id))
      .orderBy('id')
      .execute();
    // The list is exact, so a second expiry event from the repeated sweep or the two parallel runs
    // would fail here.
    expect(events).toEqual([
      { from_state: null, to_state: 'held', actor: 'passenger' },
      { from_state: 'held', to_state: 'expired', actor: 'system' },
    ]);
    await app.close();
  });
});
