/*
 * Runs the passenger API and the staff console against a test app to pin down what a change of
 * seats does to the seat map. The first suite sells one seat and retires two through the console
 * form, then reads the result back through the seat plan and the manifest page, so both drawings
 * are held to the same rows. The second posts fleet types and extra seats, checking the refusal
 * texts and the stored order. Each suite has its own app, closed when the suite ends.
 */
import retiredB1 from '../../test/standard-coach-b1-retired.json';
import { contextOf } from '../src/app';
import { staffBrowser } from './console-helpers';
import { SEED_DAY, api, bookingParams, response, signIn, testApp } from './helpers';

const CATALOGUE = '/operator/catalogue';

describe('seat layout changes keep the seat map', () => {
  const app = testApp();
  const plan = async () =>
    response(
      await api(app, 'findBookingInformation', [
        ['route', 1],
        ['trip_id_no', 101],
        ['booking_date', SEED_DAY],
        ['type', 1],
      ]),
    );
  const retire = async (name: string, retired = '1') => {
    const { browser } = await staffBrowser(app, 'admin');
    return browser.submit(CATALOGUE, '/operator/retire', {
      kind: 'seat',
      fleet_id: '1',
      name,
      retired,
      back: CATALOGUE,
    });
  };
  afterAll(() => app.close());

  it('keeps a retired seat in its place, not to be taken, and a sold one as booked', async () => {
    const { cookie, user } = await signIn(app);
    const book = (seat: string) =>
      api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(user.id_no), seats: [[seat, true]] }),
        cookie,
      );
    // C2 must be sold before it is retired. That order gives one retired seat with a booking (C2,
    // shown as Booked) and one without (B1, refused below).
    expect(response(await book('C2')).status).toBe('ok');
    expect((await retire('B1')).status).toBe(303);
    expect((await retire('C2')).status).toBe(303);
    const answer = await plan();
    // The answer the app's seat grid is tested with, plus the sold seat.
    const expected = retiredB1.leftsite.map((s) =>
      s.name === 'C2' ? { ...s, status: 'Booked' } : s,
    );
    expect(answer).toMatchObject({ leftsite: expected, right: retiredB1.right, ll: 2, rl: 2 });
    expect(response(await book('B1'))).toMatchObject({
      status: 'error',
      message: 'These seats do not exist: B1',
    });
    // The manifest draws the same rows: B1 in the second row, first place.
    const { browser } = await staffBrowser(app, 'clerk');
    const manifest = (await browser.get(`/operator/manifest?trip=101&date=${SEED_DAY}`)).body;
    // Takes the first three seat-row blocks and lists the seat names in each. The match stops at
    // the first closing div, so it relies on a row holding no div of its own.
    const leftRows = [...manifest.matchAll(/<div class="seat-row">([\s\S]*?)<\/div>/g)]
      .slice(0, 3)
      .map((m) => [...(m[1] ?? '').matchAll(/data-seat="([^"]+)"/g)].map((s) => s[1]));
    expect(leftRows).toEqual([
      ['A1', 'A2'],
      ['B1', 'B2'],
      ['C1', 'C2'],
    ]);
    expect(manifest).toContain('<span class="seat seat-retired" data-seat="B1">');
    // Posts both seats again with retired set to 0, the reverse of the two calls above.
    await retire('B1', '0');
    await retire('C2', '0');
  });
});

describe('seat layouts staff may make', () => {
  const app = testApp();
  afterAll(() => app.close());

  it.each([
    [
      'a short row in the middle',
      { left_seats: 'A1 A2\nB1\nC1 C2' },
      /Row 2 of the left seats has 1 of 2/,
    ],
    [
      'a side wider than half a phone',
      { left_columns: '4', left_seats: 'A1 A2 A3 A4' },
      /0 to 3 a side/,
    ],
    ['a row wider than its side', { left_seats: 'A1 A2 A3' }, /more than 2 seats/],
  ])('refuses a fleet type with %s', async (_case, fields, why) => {
    const { browser } = await staffBrowser(app, 'admin');
    // The case's fields are spread last, so they replace the defaults: the second case turns
    // left_columns from 2 into 4, while the third keeps 2 and fails on its three names in one row.
    const answer = await browser.submit(CATALOGUE, '/operator/fleet-types', {
      type: `Coach ${Math.random()}`,
      left_columns: '2',
      right_columns: '2',
      right_seats: 'A3 A4',
      ...fields,
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatch(why);
  });

  it('takes a short last row, and seats added later fill it before a new row starts', async () => {
    const { browser } = await staffBrowser(app, 'admin');
    const type = 'Minibus';
    expect(
      (
        await browser.submit(CATALOGUE, '/operator/fleet-types', {
          type,
          left_columns: '2',
          right_columns: '1',
          left_seats: 'A1 A2\nB1',
          right_seats: 'A3\nB3',
        })
      ).status,
    ).toBe(303);
    const fleet = await contextOf(app)
      .db.selectFrom('fleet_types')
      .select('id')
      .where('type', '=', type)
      .executeTakeFirstOrThrow();
    const add = (seats: string) =>
      browser.submit(CATALOGUE, `/operator/fleet-types/${fleet.id}/seats`, { block: 'L', seats });
    // The left side is two wide and its last row holds just B1, so one place is free. The first
    // line of this request names two seats for it and is refused.
    const tooMany = await add('B2 B3\nC1 C2');
    expect(tooMany.status).toBe(409);
    expect(tooMany.body).toMatch(/room for 1 more/);
    expect((await add('B2\nC1 C2')).status).toBe(303);
    const seats = await contextOf(app)
      .db.selectFrom('fleet_seats')
      .select(['name', 'position'])
      .where('fleet_id', '=', fleet.id)
      .where('block', '=', 'L')
      .orderBy('position')
      .execute();
    // B2 follows B1 although it was added later; names alone would not prove this, so the rows are
    // read by position.
    expect(seats.map((s) => s.name)).toEqual(['A1', 'A2', 'B1', 'B2', 'C1', 'C2']);
  });
});
