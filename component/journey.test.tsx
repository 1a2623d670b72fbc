/*
 * Drives the journey results screen against a fake operator whose search answer each test chooses.
 * The shown helper renders the screen and lets pending work settle, after which tests read the
 * drawn elements, the requests sent and the recorded navigation moves. Together they cover the
 * request, the waiting and failed states, odd server values, booking and the gradual drawing of
 * long lists.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { createFakeOperator, deferred, parseQuery, type FakeAnswer } from '../test/fake-operator';
import { aSearchAnswer, aTrip, aTripSearchRecord, aWebSettings } from '../test/fixtures';
import { renderScreen, settle } from '../test/render-screen';
import { JourneyDetailsScreen } from './journey';
import { JourneyId } from './journey.ids';
import { TestId } from './test-ids';

const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  no_rout_available: 'No route available',
  total_seats: 'Total Seats',
  book: 'Book',
  departure: 'Departure',
});
/**
 * The date and fleet type differ from those the booking test puts in its answer, so that test can
 * tell which source was used.
 */
const search = aTripSearchRecord({
  startPointVal: 'Dhaka & Co',
  endPointVal: 'Sylhet',
  chosenDate: '2026-12-24',
  fleetsData: 3,
  settings,
});
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * Takes a function as well as a ready answer, so a test can hold the reply back and look at the
 * screen while it waits.
 */
async function shown(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const operator = createFakeOperator({ 'Api/search': answer });
  const utils = renderScreen(<JourneyDetailsScreen params={{ data: search, settings }} />, {
    operator,
  });
  await settle();
  return utils;
}

/**
 * Gives undefined when there is no title strip, which is distinct from a strip with a blank title.
 */
const title = () => screen.queryByTestId(TestId.frame.title)?.props.children;
/**
 * Flattens the nested style list and searches from its end, because in React Native the last style
 * that sets a colour wins. Flattening makes a new array, so reversing it leaves the element's
 * props alone.
 */
const colourOf = (i: number) => {
  const style = [screen.getByTestId(JourneyId.seats(i)).props.style].flat(3);
  return style.reverse().find((s) => s?.color)?.color;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('JourneyDetailsScreen', () => {
  it('sends the search once with the chosen values in order and waits on the spinner without a title', async () => {
    const held = deferred<FakeAnswer>();
    const utils = await shown(() => held.promise);
    const url = utils.operator.requests[0] ?? '';
    expect(utils.operator.requests).toHaveLength(1);
    expect(url.startsWith('https://api.operator.test/Api/search?start_point=')).toBe(true);
    // The ampersand in the start point would split the value if it were not encoded, so the query
    // is parsed back and compared as ordered pairs.
    expect([...parseQuery(url)]).toEqual([
      ['start_point', 'Dhaka & Co'],
      ['end_point', 'Sylhet'],
      ['date', '2026-12-24'],
      ['fleet_type', '3'],
    ]);
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    expect(title()).toBeUndefined();
    // Only now does the search get its reply; everything checked above was seen with the request
    // still open.
    held.resolve({ response: aSearchAnswer() });
    await settle();
    expect(screen.queryByTestId(TestId.frame.spinner)).toBeNull();
    expect(title()).toBe('Dhaka - Sylhet');
  });

  it('keeps the spinner and logs a failed search', async () => {
    const utils = await shown({ status: 500, body: 'down' });
    // A failure stores no answer, so the screen stays in its waiting state.
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    expect(utils.log).toHaveBeenCalledWith('Api/search failed', expect.anything());
  });

  // A null or absent route name falls back to the settings' text, but a name that is present and
  // blank is shown as it is. A null or absent trip list draws no cards.
  it.each([
    ['null route name, empty list', 'No route available', 0, { route_name: null, trip_list: [] }],
    [
      'no route name, no list',
      'No route available',
      0,
      { route_name: undefined, trip_list: undefined },
    ],
    ['empty route name', '', 1, { route_name: '' }],
  ])('with %s shows title %j and %i cards', async (_case, shownTitle, cards, over) => {
    await shown({ response: aSearchAnswer(over) });
    expect(title()).toBe(shownTitle);
    expect(screen.queryAllByTestId(/^journey-card-/)).toHaveLength(cards);
  });

  // 5 and 6 sit on either side of the limit. Numeric strings count as numbers, and text that is no
  // number is red.
  it.each([
    [5, RED],
    [6, GREEN],
    [0, RED],
    ['12', GREEN],
    ['5', RED],
    ['lots', RED],
  ])('colours %j free seats %s', async (available, colour) => {
    await shown({ response: aSearchAnswer({ available: [available] }) });
    expect(colourOf(0)).toBe(colour);
    // The label repeats the server's value unconverted, even where the colour had to read it as a
    // number.
    expect(screen.getByTestId(JourneyId.seats(0)).props.children).toBe(
      `${available} Seats Available`,
    );
  });

  it('shows every row of a trip as the server gave it', async () => {
    await shown({ response: aSearchAnswer() });
    for (const text of [
      '08:00\nDhaka',
      '6h',
      '240 km',
      '14:00\nSylhet',
      '100',
      '50',
      '80',
      '40 Total Seats',
      'BOOK',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('books each card with its own trip and free seats and the answer date and fleet type', async () => {
    const trips = [aTrip({ trip_id_no: 1 }), aTrip({ trip_id_no: 2 })];
    const answer = aSearchAnswer({
      trip_list: trips,
      available: [3, '9'],
      date: '2026-12-25',
      fleet_type: '7',
    });
    const utils = await shown({ response: answer });
    // The second card is pressed first, so a handler bound to the wrong trip or to the latest one
    // would show up in the moves.
    fireEvent.press(screen.getByTestId(JourneyId.book(1)));
    fireEvent.press(screen.getByTestId(JourneyId.book(0)));
    const journey = { data: search, settings, searchdataInfo: answer, size: 80, color: '#4f264f' };
    const move = (trip: object, ava: unknown) => [
      'pickUp',
      {
        infodata: journey,
        data: trip,
        day: '2026-12-25',
        fleetType: '7',
        userDat: journey,
        ava,
        settings,
      },
    ];
    expect(utils.moves).toEqual([move(trips[1]!, '9'), move(trips[0]!, 3)]);
    // Compares identity, not content: both parameters must carry the very same record.
    expect(utils.moves[0]?.[1]?.infodata).toBe(utils.moves[0]?.[1]?.userDat);
  });

  it('gives a trip without a free-seat entry no seats, and skips list members that are no trips', async () => {
    const utils = await shown({
      response: aSearchAnswer({ trip_list: [null, aTrip()], available: [8] }),
    });
    // The trip stands at position 1, so its card has that number and the lone free-seat entry, at
    // position 0, is not given to it.
    expect(screen.queryByTestId(JourneyId.card(0))).toBeNull();
    expect(screen.getByTestId(JourneyId.seats(1)).props.children).toBe('0 Seats Available');
    fireEvent.press(screen.getByTestId(JourneyId.book(1)));
    expect(utils.moves[0]?.[1]?.ava).toBe(0);
  });

  it('goes back to profile from the title strip', async () => {
    const utils = await shown({ response: aSearchAnswer() });
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    expect(utils.moves).toEqual([['profile', undefined]]);
  });

  it('draws a long answer a part at a time as the user scrolls, every card in list order', async () => {
    const many = Array.from({ length: 100 }, (_, i) => aTrip({ trip_id_no: i + 1 }));
    await shown({ response: aSearchAnswer({ trip_list: many, available: many.map(() => 9) }) });
    const drawn = () => screen.getAllByTestId(/^journey-card-/).map((card) => card.props.testID);
    const first = drawn();
    // Without layout events nothing is added, so this sees just the first batch.
    expect(first.length).toBeLessThan(many.length / 2);
    expect(first).toEqual(first.map((_, i) => JourneyId.card(i)));

    // Pretends each card is 400 high in a viewport of 800. With 12 cards the offset is 4000 and
    // the content 4800, so offset plus viewport lands exactly on the end and the next batch is
    // due.
    const scrollToEnd = () =>
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: 400 * drawn().length - 800 },
          contentSize: { width: 400, height: 400 * drawn().length },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    scrollToEnd();
    const more = drawn();
    expect(more.length).toBeGreaterThan(first.length);
    expect(more).toEqual(more.map((_, i) => JourneyId.card(i)));
    // The cap on rounds makes a list that stops growing fail the length check below instead of
    // looping forever.
    for (let i = 0; i < 100 && drawn().length < many.length; i++) scrollToEnd();
    expect(drawn()).toHaveLength(many.length);
    expect(drawn().at(-1)).toBe(JourneyId.card(99));
  });
});
