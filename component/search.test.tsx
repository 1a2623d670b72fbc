/*
 * Runs the trip search screen on fake timers with a fake operator and prepared storage, covering
 * first its polling and then the search itself. Time has to be advanced by hand: the form appears
 * only after a storage tick and a delayed location answer, 5 s in. Tests of the search therefore
 * start from shownForm(), then fill the pickers and read the recorded navigation moves.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeOperator, deferred, type FakeAnswer } from '../test/fake-operator';
import { aFleet, aLocation, aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen } from '../test/render-screen';
import { CalendarId } from './calendar.ids';
import { TripSearchScreen } from './search';
import { SearchId } from './search.ids';
import { TestId } from './test-ids';

const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  required_field: 'All fields are required',
  select_journey_date: 'Select date',
  search: 'Search',
});
const user = aUser();
/**
 * Storage holds JSON text under two keys, and the screen needs both before it requests anything.
 */
const stored = {
  state_data: JSON.stringify({ logo: 'https://ridora.test/logo.png', settings }),
  user_data: JSON.stringify(user),
};
const locations = [aLocation({ id: 1, name: 'Dhaka' }), aLocation({ id: 2, name: 'Sylhet' })];
/**
 * The ids are numbers, while the picker reports strings; the search test relies on this
 * difference.
 */
const fleets = [aFleet({ id: 2, type: 'AC' }), aFleet({ id: 3, type: 'Sleeper' })];
const LOCATION_URL = 'https://api.operator.test/Api/location';
const FLEET_URL = 'https://api.operator.test/Api/fleet_list';

function operator(locationAnswer: FakeAnswer = { response: { locations } }) {
  return createFakeOperator({
    'Api/location': locationAnswer,
    'Api/fleet_list': { response: { fleets } },
  });
}

/** Time passes in 1 s steps, so each tick's store reads complete before the next timer is due. */
async function wait(ms: number) {
  // The last step is cut to what remains: 2500 ms runs as 1000, 1000 and 500.
  for (let t = 0; t < ms; t += 1000) await advance(Math.min(1000, ms - t));
}

const spinnerShown = () => screen.queryByTestId(TestId.frame.spinner) !== null;
type Entry = { label: string; value?: string };
/**
 * Reads the items the rendered picker was given. Index 0 is the placeholder entry, so real choices
 * start at 1.
 */
const entries = (testID: string): Entry[] => screen.getByTestId(testID).props.items;
/**
 * Goes through the selected index to show what the picker displays, not merely what the screen's
 * record holds.
 */
const chosen = (testID: string) =>
  entries(testID)[screen.getByTestId(testID).props.selectedIndex]?.value;
const pick = (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value);

/** The form as it stands after the first location answer (5 s) and the first fleet answer. */
async function shownForm() {
  const utils = renderScreen(<TripSearchScreen />, { operator: operator(), stored });
  await wait(6000);
  return utils;
}

/**
 * Leaves out the calendar when date is false, so the screen falls back to the current day. An
 * empty string for a picker selects its placeholder.
 */
function fillForm({ start = 'Dhaka', end = 'Sylhet', fleet = '3', date = true } = {}) {
  pick(SearchId.start, start);
  pick(SearchId.end, end);
  pick(SearchId.fleet, fleet);
  if (date) {
    fireEvent.press(screen.getByTestId(SearchId.dateField));
    fireEvent.press(screen.getByTestId(CalendarId.day('2026-12-15')));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 3 December 2026, local time, half an hour before midnight. The
  // fake timers must be installed first for the clock to be settable.
  jest.setSystemTime(new Date(2026, 11, 3, 23, 30));
});
afterEach(() => jest.useRealTimers());

describe('TripSearchScreen storage poll', () => {
  it('sends the first fleet request nowhere, then fleets each 2 s and locations 3 s after each tick', async () => {
    const utils = renderScreen(<TripSearchScreen />, { operator: operator(), stored });
    // The first tick falls at 2 s. Its fleet request has no base URL yet, so it is logged as
    // failed and never reaches the operator.
    await advance(2000);
    expect(utils.operator.requests).toEqual([]);
    expect(utils.log).toHaveBeenCalledWith('Api/fleet_list failed', expect.anything());
    // The second tick, at 4 s, uses the settings stored by the first.
    await advance(2000);
    expect(utils.operator.requests).toEqual([FLEET_URL]);
    expect(spinnerShown()).toBe(true);
    // Stops 1 ms short of 5 s, when the location request planned by the first tick is due, to pin
    // the 3 s delay exactly.
    await advance(999);
    expect(utils.operator.requests).toEqual([FLEET_URL]);
    await advance(1);
    expect(utils.operator.requests).toEqual([FLEET_URL, LOCATION_URL]);
    expect(spinnerShown()).toBe(false);
    // Reaches 7 s: the third tick asks for fleets at 6 s, and the second tick's location request
    // follows at 7 s.
    await wait(2000);
    expect(utils.operator.requests).toEqual([FLEET_URL, LOCATION_URL, FLEET_URL, LOCATION_URL]);
  });

  it.each([
    ['state_data', { user_data: stored.user_data }],
    ['user_data', { state_data: stored.state_data }],
  ])('skips every tick while %s is missing', async (_missing, partial) => {
    const utils = renderScreen(<TripSearchScreen />, { operator: operator(), stored: partial });
    // Long enough for five ticks. Even one fleet request without a base URL would have been
    // logged, so the silent log shows that no tick got that far.
    await wait(10_000);
    expect(utils.operator.requests).toEqual([]);
    expect(utils.log).not.toHaveBeenCalled();
    expect(spinnerShown()).toBe(true);
  });

  it('applies overlapping location answers in arrival order, the last one winning', async () => {
    const held = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let call = 0;
    const op = operator();
    // Gives each request its own held answer, so the test decides which arrives first.
    op.on('Api/location', () => held[call++]!.promise);
    renderScreen(<TripSearchScreen />, { operator: op, stored });
    // Location requests go out at 5 s and 7 s, so both are now waiting.
    await wait(7000);
    expect(call).toBe(2);
    held[1]!.resolve({ response: { locations: [aLocation({ id: 9, name: 'Newer' })] } });
    await advance(0);
    expect(entries(SearchId.start).map((e) => e.label)).toEqual(['', 'Newer']);
    // The answer to the first request arrives last and replaces the newer list.
    held[0]!.resolve({ response: { locations: [aLocation({ id: 8, name: 'Older' })] } });
    await advance(0);
    expect(entries(SearchId.end).map((e) => e.label)).toEqual(['', 'Older']);
  });

  it.each([{ locations: [] }, {}, { locations: null }])(
    'returns to the spinner when a later answer brings %j, keeping the choices',
    async (empty) => {
      const op = operator();
      renderScreen(<TripSearchScreen />, { operator: op, stored });
      await wait(5000);
      pick(SearchId.start, 'Sylhet');
      // Replaces the answer for the request due at 7 s; the full list is put back in time for the
      // one at 9 s.
      op.on('Api/location', { response: empty });
      await wait(2000);
      expect(spinnerShown()).toBe(true);
      op.on('Api/location', { response: { locations } });
      await wait(2000);
      // The choice outlives the spinner because an empty answer changes the list of locations and
      // not the chosen name.
      expect(chosen(SearchId.start)).toBe('Sylhet');
    },
  );
});

describe('TripSearchScreen search', () => {
  it('opens the results with the whole record, the fleet id as sent and the picked date as text', async () => {
    const utils = await shownForm();
    expect(screen.getByTestId(SearchId.dateText).props.children).toBe('Select date');
    fillForm();
    expect(screen.getByTestId(SearchId.dateText).props.children).toBe('2026-12-15');
    fireEvent.press(screen.getByTestId(SearchId.submit));
    // The picker reported the string 3, but the record carries the number 3 taken from the fleet
    // list. The settings travel twice, inside the record and beside it.
    expect(utils.moves).toEqual([
      [
        'JourneyDetails',
        {
          data: expect.objectContaining({
            startPointVal: 'Dhaka',
            endPointVal: 'Sylhet',
            fleetsData: 3,
            chosenDate: '2026-12-15',
            userDa: user,
            logo: 'https://ridora.test/logo.png',
            settings,
          }),
          settings,
        },
      ],
    ]);
  });

  it.each([
    ['no start point', { start: '' }],
    ['no end point', { end: '' }],
    ['no fleet type', { fleet: '' }],
  ])('with %s shows the required_field alert and stays', async (_case, form) => {
    const utils = await shownForm();
    fillForm(form);
    fireEvent.press(screen.getByTestId(SearchId.submit));
    expect(screen.getByTestId(TestId.alert.title).props.children).toBe('Ridora');
    expect(screen.getByTestId(TestId.alert.message).props.children).toBe('All fields are required');
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(screen.queryByTestId(TestId.alert.message)).toBeNull();
    // Looks for this one text because the log is not empty: the first fleet request has already
    // been recorded as failed.
    expect(utils.log).not.toHaveBeenCalledWith('OK Pressed');
    expect(utils.moves).toEqual([]);
  });

  it("searches today's date when no date was picked, never a date-time value", async () => {
    const utils = await shownForm();
    fillForm({ date: false });
    fireEvent.press(screen.getByTestId(SearchId.submit));
    expect(utils.moves[0]?.[1]).toMatchObject({ data: { chosenDate: '2026-12-03' } });
  });

  it('searches the day of the search, not of the screen, once midnight has passed', async () => {
    const utils = await shownForm();
    fillForm({ date: false });
    // Moves the clock 35 minutes on, to 00:05 the next day, with the form still open.
    jest.setSystemTime(new Date(2026, 11, 4, 0, 5));
    fireEvent.press(screen.getByTestId(SearchId.dateField));
    expect(screen.getByTestId(CalendarId.day('2026-12-04'))).toBeChecked();
    // Closing the calendar is not picking a day, so the search still uses the current date.
    fireEvent.press(screen.getByTestId(SearchId.dateClose));
    fireEvent.press(screen.getByTestId(SearchId.submit));
    expect(utils.moves[0]?.[1]).toMatchObject({ data: { chosenDate: '2026-12-04' } });
  });

  it('accepts the same location as start and end', async () => {
    const utils = await shownForm();
    fillForm({ start: 'Dhaka', end: 'Dhaka' });
    fireEvent.press(screen.getByTestId(SearchId.submit));
    expect(utils.moves).toHaveLength(1);
  });
});
