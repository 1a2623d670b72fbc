import { contextOf } from '../src/app';
import { takeLease } from '../src/background/lease';
import type { BookingState } from '../src/db/schema';
import type { LiveAt } from '../src/domain/holds';
import {
  WAITING_STATES,
  effectiveState,
  isLive,
  isLiveBooking,
  sweepExpiredHolds,
} from '../src/domain/holds';
import {
  api,
  bookingParams,
  response,
  signIn,
  testApp,
  testAppsOnOneDatabase,
  testClock,
  seatStatusOn,
} from './helpers';

const HOLD = 15 * 60_000;
const AT: LiveAt = { now: 1_000_000_000, holdCutoff: 1_000_000_000 - HOLD };
const YOUNG = AT.now - 1;
const OLD = AT.holdCutoff;

describe('whether a booking keeps its seats', () => {
  const cases: [BookingState, number, number | null, boolean][] = [
    ['held', YOUNG, null, true],
    ['held', OLD, null, false],
    // A deadline of its own replaces the hold's age, both ways.
    ['held', OLD, AT.now + 1, true],
    ['held', YOUNG, AT.now, false],
    ['cash', OLD, null, true],
    ['cash', OLD, AT.now + 1, true],
    ['cash', YOUNG, AT.now, false],
    ['bank-reported', OLD, AT.now - 1, false],
    ['payment-pending', OLD, AT.now + 1, true],
    ['payment-pending', OLD, AT.now, false],
    ['paid', OLD, AT.now - 1, true],
    ['expired', YOUNG, null, false],
    ['cancelled', YOUNG, AT.now + 1, false],
  ];

  it.each(cases)('%s made at %d with deadline %s: %s, in SQL as in code', async (...c) => {
    const [state, created, deadline, live] = c;
    const booking = { state, created_at: created, keep_until: deadline };
    expect(isLiveBooking(booking, AT)).toBe(live);
    expect(effectiveState(booking, AT)).toBe(
      live || !WAITING_STATES.includes(state) ? state : 'expired',
    );

    const app = testApp();
    await app.ready();
    const ctx = contextOf(app);
    const { user } = await signIn(app);
    await ctx.db
      .insertInto('bookings')
      .values({
        id: 'CASE1',
        user_id: Number(user.id),
        trip_id: 101,
        travel_date: '2026-01-10',
        pickup_location: 'a',
        drop_location: 'b',
        adult: 1,
        child: 0,
        special: 0,
        total_seat: 1,
        seat_numbers: 'B3',
        price_sent: null,
        price_computed: 1,
        facilities_json: '[]',
        state,
        created_at: created,
        updated_at: created,
        bank_id: null,
        transaction_number: null,
        paid_by: null,
        paid_at: null,
        refund: null,
        boarded_at: null,
        keep_until: deadline,
        sold_by: null,
        passenger_name: null,
        passenger_email: null,
        passenger_phone: null,
        route_name: null,
      })
      .execute();
    const found = await ctx.db
      .selectFrom('bookings')
      .select('id')
      .where(isLive(AT))
      .where('id', '=', 'CASE1')
      .execute();
    expect(found.length === 1).toBe(live);
    await app.close();
  });
});

describe('a deadline that runs out', () => {
  it('frees a cash booking at its deadline, and the sweep records it expired once', async () => {
    const clock = testClock();
    const app = testApp({ now: clock.now });
    const { cookie, user } = await signIn(app);
    const booking = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(user.id_no), seats: [['B3', true]] }),
        cookie,
      ),
    );
    const id = String(booking.booking_id);
    await api(app, 'CashBooking', [['booking_id_no', id]], cookie);
    const ctx = contextOf(app);
    await ctx.db
      .updateTable('bookings')
      .set({ keep_until: clock.now() + HOLD * 4 })
      .where('id', '=', id)
      .execute();
    const seat = () => seatStatusOn(app, '2026-01-10', 'B3');

    clock.advance(HOLD * 2);
    expect(await sweepExpiredHolds(ctx)).toBe(0);
    expect(await seat()).toBe('Booked');
    clock.advance(HOLD * 2);
    expect(await seat()).toBe('Free');
    expect(await sweepExpiredHolds(ctx)).toBe(1);
    expect(await sweepExpiredHolds(ctx)).toBe(0);
    const row = await ctx.db
      .selectFrom('bookings')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('expired');
    await app.close();
  });
});

describe('background leases', () => {
  it('one holder at a time on one database, taken over only once run out', async () => {
    const [a, b] = await testAppsOnOneDatabase(2);
    const [dbA, dbB] = [contextOf(a!).db, contextOf(b!).db];
    const lease = (db: typeof dbA, holder: string, now: number) =>
      takeLease(db, { name: 'step', holder, now, until: now + 100 });
    const first = await Promise.all([lease(dbA, 'a', 0), lease(dbB, 'b', 0)]);
    expect(first.filter(Boolean)).toHaveLength(1);
    const [winner, loser, winnerDb, loserDb] = first[0]
      ? ['a', 'b', dbA, dbB]
      : ['b', 'a', dbB, dbA];
    expect(await lease(loserDb, loser, 99)).toBe(false);
    expect(await lease(winnerDb, winner, 99)).toBe(true);
    // Renewed to 199: still not the loser's at 150, then its own once that has passed.
    expect(await lease(loserDb, loser, 150)).toBe(false);
    expect(await lease(loserDb, loser, 199)).toBe(true);
    expect(await lease(winnerDb, winner, 200)).toBe(false);
    await Promise.all([a!.close(), b!.close()]);
  });
});
