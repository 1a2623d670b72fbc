/*
 * Runs the background clean-up steps directly against the database of one app and checks what they
 * remove, what they leave and how many rows they report. Rows are inserted with times set relative
 * to `START`, on either side of each time limit, in numbers meant to need several batches. The
 * database is shared by all the tests, so they compare counts with one taken before, or tell their
 * bookings apart by an id prefix. Each sweep or pruning of sessions and forms is run twice, the
 * second time expecting 0.
 */
import { oneSeatBooking } from './booking-rows';
import { contextOf } from '../src/app';
import { pruneEndedRows, pruneSentMail } from '../src/background/pruning';
import type { Ctx } from '../src/context';
import { DEMO_EMAIL } from '../src/db/seed-data';
import { sweepExpiredHolds } from '../src/domain/holds';
import { SEED_DAY, START, testApp } from './helpers';

const DAY = 24 * 60 * 60_000;
/**
 * `Number` covers drivers that hand a count back as a string, as PostgreSQL's does for 64-bit
 * integers.
 */
const count = async (ctx: Ctx, table: 'sessions' | 'spent_forms' | 'mail_outbox') =>
  Number(
    (
      await ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('background steps', () => {
  const app = testApp();
  let ctx: Ctx;
  let userId: number;
  // The app must be ready before its context is used: the demo user read here owns the sessions
  // and bookings inserted below.
  beforeAll(async () => {
    await app.ready();
    ctx = contextOf(app);
    const demo = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    userId = demo.id;
  });
  afterAll(() => app.close());

  // Pads the number to four digits, so 7 becomes "H0007" and ids sort as text in the order of
  // their numbers.
  const hold = (i: number, createdAt: number, prefix = 'H') =>
    oneSeatBooking({
      id: `${prefix}${String(i).padStart(4, '0')}`,
      user_id: userId,
      travel_date: SEED_DAY,
      state: 'held',
      created_at: createdAt,
    });

  it('prune ended sessions and spent forms in batches, keeping the current ones', async () => {
    // Sessions 0 to 699 expire at `START` or up to 699 ms before it; number 0, expiring exactly at
    // `START`, must count as ended.
    const sessions = Array.from({ length: 701 }, (_, i) => ({
      token_hash: `t${i}`,
      user_id: userId,
      created_at: START - DAY,
      // The last one is still current.
      expires_at: i === 700 ? START + DAY : START - i,
    }));
    await ctx.db.insertInto('sessions').values(sessions).execute();
    const forms = Array.from({ length: 401 }, (_, i) => ({
      form_id: `f${i}`,
      used_at: i === 400 ? START - 60_000 : START - 2 * DAY - i,
    }));
    await ctx.db.insertInto('spent_forms').values(forms).execute();
    const before = await count(ctx, 'sessions');

    // 700 ended sessions and 400 forms used at least two days ago make 1100; the form used a
    // minute ago stays.
    expect(await pruneEndedRows(ctx)).toBe(1100);
    expect(await count(ctx, 'sessions')).toBe(before - 700);
    expect(await count(ctx, 'spent_forms')).toBe(1);
    expect(await pruneEndedRows(ctx)).toBe(0);
  });

  it('prune sent mail past its keeping time, never failed or queued mail', async () => {
    // Every mail was created 40 days ago and only `sent_at` differs, so the one sent a day ago
    // shows that the keeping time runs from sending, not from creation.
    const mail = (status: 'sent' | 'not-sent' | 'queued', sentAt: number | null) => ({
      recipient: 'rider@example.com',
      subject: 's',
      body: '',
      created_at: START - 40 * DAY,
      status,
      sent_at: sentAt,
    });
    const old = START - 31 * DAY;
    await ctx.db
      .insertInto('mail_outbox')
      .values([
        ...Array.from({ length: 650 }, () => mail('sent', old)),
        mail('sent', START - DAY),
        mail('not-sent', null),
        mail('queued', null),
      ])
      .execute();
    const before = await count(ctx, 'mail_outbox');
    expect(await pruneSentMail(ctx)).toBe(650);
    expect(await count(ctx, 'mail_outbox')).toBe(before - 650);
    const left = await ctx.db.selectFrom('mail_outbox').select('status').execute();
    expect(left.map((r) => r.status)).toEqual(
      expect.arrayContaining(['sent', 'not-sent', 'queued']),
    );
  });

  // With a limit of 200 the 450 old holds take at least three batches, and the sweep reports their
  // total. The hold made a minute ago must survive.
  it('release run-out holds a batch at a time until none is left, and only those', async () => {
    await ctx.db
      .insertInto('bookings')
      .values([
        ...Array.from({ length: 450 }, (_, i) => hold(i, START - 20 * 60_000 - i)),
        hold(9999, START - 60_000),
      ])
      .execute();
    expect(await sweepExpiredHolds(ctx, 200)).toBe(450);
    expect(await sweepExpiredHolds(ctx, 200)).toBe(0);
    const live = await ctx.db
      .selectFrom('bookings')
      .select('id')
      .where('state', '=', 'held')
      .execute();
    expect(live.map((r) => r.id)).toEqual(['H9999']);
  });

  // Bounded by time, a transaction stops after its first booking: the sweep goes on until none
  // is left, and each booking ends once, with one event and at most one mail.
  it.each([
    ['by count', 4, 60_000],
    ['by time', 4, 0],
  ])('release run-out bookings in batches bounded %s, each once', async (name, batch, sliceMs) => {
    // Separate prefixes keep the rows of the two runs apart in the shared database.
    const prefix = name === 'by count' ? 'C' : 'T';
    // A cash booking whose `keep_until` passed 1 ms before `START`; it ends by that deadline, not
    // as a hold.
    const deadline = (i: number) => ({
      ...hold(100 + i, START - 60 * 60_000, prefix),
      state: 'cash' as const,
      keep_until: START - 1,
    });
    await ctx.db
      .insertInto('bookings')
      .values([
        ...Array.from({ length: 9 }, (_, i) => hold(i, START - 20 * 60_000 - i, prefix)),
        ...Array.from({ length: 3 }, (_, i) => deadline(i)),
        hold(50, START - 60_000, prefix),
      ])
      .execute();
    // Nine run-out holds and three cash bookings make 12; number 50, a minute old, stays held.
    expect(await sweepExpiredHolds(ctx, batch, sliceMs)).toBe(12);
    expect(await sweepExpiredHolds(ctx, batch, sliceMs)).toBe(0);
    const ended = await ctx.db
      .selectFrom('bookings')
      .select(['id', 'state'])
      .where('id', 'like', `${prefix}%`)
      .orderBy('id')
      .execute();
    expect(ended.filter((b) => b.state !== 'expired').map((b) => b.id)).toEqual([`${prefix}0050`]);
    const events = await ctx.db
      .selectFrom('booking_events')
      .select(['booking_id', 'to_state'])
      .where('booking_id', 'like', `${prefix}%`)
      .execute();
    // Comparing whole sorted lists also catches duplicates: a second event for a booking would
    // make the left side longer.
    expect(events.map((e) => e.booking_id).sort()).toEqual(
      ended.filter((b) => b.state === 'expired').map((b) => b.id),
    );
    const mails = await ctx.db
      .selectFrom('mail_outbox')
      .select('booking_id')
      .where('booking_id', 'like', `${prefix}%`)
      .execute();
    // Only the cash bookings, 0100 to 0102, queue a mail; the nine holds end without one.
    expect(mails.map((m) => m.booking_id).sort()).toEqual([0, 1, 2].map((i) => `${prefix}010${i}`));
  });
});
