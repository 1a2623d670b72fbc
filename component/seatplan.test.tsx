/*
 * Drives the seat plan screen against a fake operator under fake timers. Each test renders one
 * screen around a pickup record, taps seats and continue, then reads back cell colours, requests
 * sent, moves recorded and the alert box. The screen holds a booking request back for
 * BOOKING_DELAY_MS, so a test has to advance the clock after continue before a request can appear.
 * Answers that must arrive late are held in a deferred promise and followed by settle. The last
 * group draws a whole coach and checks the place of every seat in it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Op } from '../api/operations';
import type { BookingInformation } from '../api/records';
import type { PickupRecord } from '../booking/chain';
import { createFakeOperator, deferred, parseQuery, type FakeAnswer } from '../test/fake-operator';
import {
  aBookingAnswer,
  aBookingInformation,
  aPickupRecord,
  aSeat,
  aWebSettings,
} from '../test/fixtures';
import { advance, renderScreen, settle } from '../test/render-screen';
import { SEAT_COLOURS } from './seat-cell';
import { columnsOf, rowsOf } from './seat-grid';
import { BOOKING_DELAY_MS, SeatPlanScreen } from './seatplan';
import { SeatPlanIds } from './seatplan.ids';
import { TestId } from './test-ids';
import retiredB1 from '../test/standard-coach-b1-retired.json';

/**
 * The first two labels surround the passenger count in the seat mismatch alert, as in "Please
 * select 3 seats".
 */
const settings = aWebSettings({
  select_your_seat_properly: 'Please select',
  seat_properly: 'seats',
  continue: 'Continue',
});

/**
 * Overrides replace whole fields: passing selected as an empty list drops both facilities instead
 * of merging with them.
 */
function pickup(over: Partial<PickupRecord> = {}) {
  return aPickupRecord({
    settings,
    selected: [
      ['Water', true],
      ['Blanket', false],
    ],
    ...over,
  });
}

/**
 * A plain answer is given at once; the function form returns a promise, so a test can keep a
 * request pending for as long as it needs.
 */
function open(answer: FakeAnswer | (() => Promise<FakeAnswer>), over: Partial<PickupRecord> = {}) {
  const operator = createFakeOperator({
    [Op.booking]: typeof answer === 'function' ? () => answer() : answer,
  });
  return renderScreen(<SeatPlanScreen params={{ pickup: pickup(over), settings }} />, {
    operator,
  });
}

const tap = (name: string) => fireEvent.press(screen.getByTestId(SeatPlanIds.seat(name)));
const proceed = () => fireEvent.press(screen.getByTestId(SeatPlanIds.continue));
/**
 * A cell's style is a list of the shared cell style and its own colour, so it is flattened before
 * the colour is read.
 */
const colourOf = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(SeatPlanIds.seat(name)).props.style).backgroundColor;
/**
 * Keeps each query as parsed parameters, not a plain object, so the order of the keys can be
 * checked too.
 */
const sent = (utils: ReturnType<typeof open>) =>
  utils.operator.requestsTo(Op.booking).map((url) => parseQuery(url));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('seat grids', () => {
  // Numeric text counts as a number, so "3" gives 3; zero, negatives, fractions and other text
  // fall back to two columns.
  it.each([
    [2, 2],
    ['3', 3],
    [undefined, 2],
    [null, 2],
    [0, 2],
    [-1, 2],
    [1.5, 2],
    ['x', 2],
  ])('ll/rl %j gives %d columns', (value, columns) => {
    expect(columnsOf(value)).toBe(columns);
  });

  it('fills lines left to right in list order', () => {
    // The slices start at 0, 2 and 4, and the last one is simply short: no padding is added for
    // the missing seat.
    expect(rowsOf(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no columns', { ll: undefined, rl: null }],
    ['non-positive columns', { ll: 0, rl: -3 }],
    ['no seat lists', { leftsite: undefined, right: null }],
    ['seats that are not records', { leftsite: [null, 3, aSeat({ name: 'A1' })], right: 'x' }],
  ])('draws with %s', (_name, over) => {
    // The cast lets in values the type forbids. Finding the left grid is enough here, because a
    // render that threw would never draw it.
    open({ response: {} }, { seatdataInfo: aBookingInformation(over as BookingInformation) });
    expect(screen.getByTestId(SeatPlanIds.leftGrid)).toBeTruthy();
  });

  it('shows the spinner in place of the summary while the booking information is missing', () => {
    open({ response: {} }, { seatdataInfo: '' });
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    // The query form returns null for an absent element, where the get form would throw before the
    // expectation ran.
    expect(screen.queryByTestId(SeatPlanIds.summary)).toBeNull();
    expect(screen.queryByTestId(SeatPlanIds.seat('A1'))).toBeNull();
  });

  it('marks free seats blue and back, and never lets a taken seat be marked', () => {
    open({ response: {} });
    expect(colourOf('A1')).toBe(SEAT_COLOURS.free);
    tap('A1');
    expect(colourOf('A1')).toBe(SEAT_COLOURS.chosen);
    expect(screen.getByTestId(SeatPlanIds.seat('A1'))).toBeChecked();
    tap('A1');
    expect(colourOf('A1')).toBe(SEAT_COLOURS.free);
    expect(screen.getByTestId(SeatPlanIds.seat('A1'))).not.toBeChecked();
    // A taken seat is drawn without a press handler, so this tap has nothing to call and the
    // colour stays as it was.
    tap('A2');
    expect(colourOf('A2')).toBe(SEAT_COLOURS.taken);
    expect(screen.getByTestId(SeatPlanIds.seat('A2'))).toBeDisabled();
  });
});

describe('booking request', () => {
  it('leaves 1 s after continue with the seat map of the tap and every value in order', async () => {
    const utils = open({ response: aBookingAnswer() });
    // B1 goes on, A2 is taken and ignored, A1 goes on, B1 goes off. The map then holds B1 false
    // and A1 true in the order of first tap, which gives a total_seat of 1.
    tap('B1');
    tap('A2');
    tap('A1');
    tap('B1');
    proceed();
    // Comes after continue, so it must not reach the request: a map read when the timer fires
    // would send A1 as false.
    tap('A1');
    // One millisecond short of the delay nothing may have left; the next millisecond sends it.
    await advance(BOOKING_DELAY_MS - 1);
    expect(sent(utils)).toEqual([]);
    await advance(1);
    const [query] = sent(utils);
    // The order needs its own check, since comparing objects below ignores the order of keys.
    expect([...query!.keys()]).toEqual([
      'trip_id_no',
      'passenger_id',
      'trip_route_id',
      'pickup_location',
      'drop_location',
      'facilities',
      'price',
      'adult',
      'child_no',
      'special',
      'total_seat',
      'seat_number',
      'offer_code',
      'booking_date',
    ]);
    expect(Object.fromEntries(query!)).toEqual({
      trip_id_no: '101',
      passenger_id: 'P-7',
      trip_route_id: '5',
      pickup_location: 'Dhaka',
      drop_location: 'Sylhet',
      facilities: '[["Water",true],["Blanket",false]]',
      price: '100',
      adult: '1',
      child_no: '',
      special: '',
      total_seat: '1',
      seat_number: '[["B1",false],["A1",true]]',
      offer_code: '',
      booking_date: '2026-12-24',
    });
  });

  it('sends "[]" with no seat and no facility', async () => {
    const utils = open({ response: aBookingAnswer() }, { selected: [] });
    proceed();
    await advance(BOOKING_DELAY_MS);
    // Empty lists still travel as the text of an empty array; the parameters are not left out.
    expect(sent(utils)[0]?.get('seat_number')).toBe('[]');
    expect(sent(utils)[0]?.get('facilities')).toBe('[]');
  });

  it('ignores a second continue until the first request has completed', async () => {
    const held = deferred<FakeAnswer>();
    const utils = open(() => held.promise);
    proceed();
    proceed();
    await advance(BOOKING_DELAY_MS);
    // The earlier second press fell within the delay; this one falls while the request is out and
    // unanswered. Both must be ignored.
    proceed();
    await advance(BOOKING_DELAY_MS);
    expect(sent(utils)).toHaveLength(1);
    // An error answer leaves the user on this screen, which shows that completion alone, not
    // success, allows another request.
    held.resolve({ response: { status: 'error' } });
    await settle();
    proceed();
    await advance(BOOKING_DELAY_MS);
    expect(sent(utils)).toHaveLength(2);
  });

  it.each([
    ['a count as text', '1'],
    ['a count as number', 1],
  ])('accepts %s and opens the passenger screen with the new booking', async (_n, count) => {
    const answer = aBookingAnswer({ total_seat: count });
    const utils = open({ response: answer });
    tap('A1');
    proceed();
    await advance(BOOKING_DELAY_MS);
    // Comparing the whole list of moves also proves that the screen navigated exactly once.
    expect(utils.moves).toEqual([
      [
        'passenger',
        {
          userInfo: expect.objectContaining({
            bookid: 'BK-9',
            resp: answer,
            seatNum: '[["A1",true]]',
            seatsize: 1,
            Fnum: '[["Water",true],["Blanket",false]]',
          }),
          settings,
        },
      ],
    ]);
  });

  it('on a seat count mismatch alerts, clears the marks, and the next request starts afresh', async () => {
    // One seat is marked but the answer counts two, which is the mismatch. The adult count of 3
    // differs from both, so the alert text shows which number it uses.
    const utils = open({ response: aBookingAnswer({ total_seat: 2 }) }, { adult: '3' });
    tap('A1');
    proceed();
    await advance(BOOKING_DELAY_MS);
    expect(screen.getByTestId(TestId.alert.message).props.children).toBe('Please select 3 seats');
    expect(colourOf('A1')).toBe(SEAT_COLOURS.free);
    expect(utils.moves).toEqual([]);
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(utils.log).toHaveBeenCalledWith('OK Pressed');
    tap('B1');
    proceed();
    await advance(BOOKING_DELAY_MS);
    const [first, second] = sent(utils);
    // A1 is absent, not sent as false, so the map was emptied and not merely unmarked.
    expect(second?.get('seat_number')).toBe('[["B1",true]]');
    expect(second?.get('facilities')).toBe(first?.get('facilities'));
  });

  // The accepted status is compared exactly, so "OK" in capitals is treated like any other unknown
  // status.
  it.each([
    ['another status', { response: aBookingAnswer({ status: 'OK' }) }],
    [
      'an accepted answer without booking number',
      { response: aBookingAnswer({ booking_id: undefined }) },
    ],
    ['an HTTP failure', { status: 500, body: 'oops' }],
    ['a transport failure', { fail: 'offline' }],
    ['an envelope without response', { raw: '{}' }],
  ])('after %s nothing is shown and the marks stay', async (_name, answer: FakeAnswer) => {
    const utils = open(answer);
    tap('A1');
    proceed();
    await advance(BOOKING_DELAY_MS);
    expect(utils.moves).toEqual([]);
    expect(screen.queryByTestId(TestId.alert.box)).toBeNull();
    expect(colourOf('A1')).toBe(SEAT_COLOURS.chosen);
    // The log is the only trace these failures leave.
    expect(utils.log).toHaveBeenCalled();
  });

  it('drops a pending answer once the back button has left the screen', async () => {
    const held = deferred<FakeAnswer>();
    const utils = open(() => held.promise);
    proceed();
    await advance(BOOKING_DELAY_MS);
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    expect(utils.moves).toEqual([['pickUp', undefined]]);
    // Unmounted before the answer is released, so the answer meets a screen that is already gone.
    utils.unmount();
    held.resolve({ response: aBookingAnswer() });
    await settle();
    // The one move is the step back; a late answer acted upon would add a move to the passenger
    // screen.
    expect(utils.moves).toHaveLength(1);
  });

  it('drops the timer when the screen goes before it fires', async () => {
    const utils = open({ response: aBookingAnswer() });
    proceed();
    // The timer is still pending here, so leaving must cancel the request itself and not just
    // ignore its answer.
    utils.unmount();
    await advance(BOOKING_DELAY_MS);
    expect(sent(utils)).toEqual([]);
  });
});

describe('a seat the operator retired', () => {
  /** The part of a rendered element this test reads. */
  interface Drawn {
    /**
     * A string for a host element, a function or object for a component.
     */
    type: unknown;
    props: { testID?: unknown };
    children: (Drawn | string)[];
    findAll: (match: (n: Drawn) => boolean) => Drawn[];
  }

  /** Each row of a grid as the seat names drawn in it, top to bottom, left to right. */
  function drawnRows(gridId: string): string[][] {
    const grid = screen.getByTestId(gridId) as unknown as Drawn;
    const rows = grid.children.filter((c): c is Drawn => typeof c !== 'string');
    // A component and the host element it renders can carry the same testID, so only host elements
    // count; otherwise a seat could be listed more than once.
    const isSeat = (n: Drawn) =>
      typeof n.type === 'string' && String(n.props.testID ?? '').startsWith('seat-');
    return rows.map((row) =>
      row.findAll(isSeat).map((n) => String(n.props.testID).slice('seat-'.length)),
    );
  }

  // Leaving B1 out of the list would slide later seats forward: the second left row would read B2,
  // C1 instead of B1, B2.
  it('stays in its place, drawn as a seat not to take, and every other seat stays where it is', () => {
    open(
      { response: {} },
      { seatdataInfo: aBookingInformation(retiredB1 as unknown as BookingInformation) },
    );
    const left = drawnRows(SeatPlanIds.leftGrid);
    // Row r, place p of the coach is named by letter r and number p: each where it is.
    expect(left).toEqual('ABCDEFGHIJ'.split('').map((row) => [`${row}1`, `${row}2`]));
    expect(drawnRows(SeatPlanIds.rightGrid)).toEqual(
      'ABCDEFGHIJ'.split('').map((row) => [`${row}3`, `${row}4`]),
    );
    expect(screen.getByTestId(SeatPlanIds.seat('B1'))).toBeDisabled();
    tap('B1');
    expect(colourOf('B1')).toBe(SEAT_COLOURS.taken);
    // The neighbour stays free, so retiring a seat affects that seat alone.
    expect(colourOf('B2')).toBe(SEAT_COLOURS.free);
  });
});
