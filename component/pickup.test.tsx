/*
 * Drives the pick-up screen from its booking information request to the move to the seat plan. The
 * first group looks at what the answer, or its absence, makes visible; the second at how typed
 * counts and pressed facilities are kept; the third at what the continue button decides. A fake
 * operator supplies the answer, and the recorded moves show exactly which record is handed on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeOperator, deferred, parseQuery, type FakeAnswer } from '../test/fake-operator';
import { aBookingInformation, aJourneyDetailsRecord, aTrip, aWebSettings } from '../test/fixtures';
import { renderScreen, settle } from '../test/render-screen';
import { PickupScreen } from './pickup';
import { PickupId } from './pickup.ids';
import { TestId } from './test-ids';

/**
 * The label texts differ from one another, so a test can tell from the wording alone which alert
 * or entry it sees.
 */
const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  select_pickup_location: 'Select pickup',
  drop_location: 'Drop location',
  select_pickup_and_drop_location: 'Choose both stops',
  must_put_atlest_seat_num: 'Enter at least one seat',
  seats_available: 'Seats Available',
  no_facilities_available: 'No facilities available',
  continue: 'Continue',
});
const journey = aJourneyDetailsRecord({ settings });
const trip = aTrip({ route: 5, trip_id_no: 101 });

/**
 * `ava` is the number of free seats. It is typed as unknown so that a test can pass it as text
 * too, as the '9' further down does.
 */
function params(ava: unknown = 4) {
  return {
    infodata: journey,
    userDat: journey,
    data: trip,
    day: '2026-12-25',
    fleetType: 7,
    ava,
    settings,
  };
}

/**
 * Renders the screen and lets the request settle. An answer given as a function may return a
 * promise still pending, which leaves the screen in its waiting state.
 */
async function shown(
  answer: FakeAnswer | (() => Promise<FakeAnswer>) = { response: aBookingInformation() },
  ava: unknown = 4,
) {
  const operator = createFakeOperator({ 'Api/findBookingInformation': answer });
  const utils = renderScreen(<PickupScreen params={params(ava)} />, { operator });
  await settle();
  return utils;
}

type Entry = { label: string; value?: string };
/**
 * The rendered picker holds its entries in an `items` prop, not as child elements, so they are
 * read from there in display order, placeholder included.
 */
const labels = (testID: string) =>
  (screen.getByTestId(testID).props.items as Entry[]).map((e) => e.label);
const pick = (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value);
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Uses the query form, so that with no alert on show the result is undefined instead of an error.
 */
const alertMessage = () => screen.queryByTestId(TestId.alert.message)?.props.children;
/**
 * Alerts are shown one at a time, so this presses OK until no further one appears.
 */
const closeAlerts = () => {
  while (screen.queryByTestId(TestId.alert.positive))
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PickupScreen booking information', () => {
  it('asks for the trip on the answer date and type, offering "Select" until the stops arrive', async () => {
    // Holding the answer back allows the waiting pickers to be examined before the stops arrive.
    const held = deferred<FakeAnswer>();
    const utils = await shown(() => held.promise);
    // Spreading the query into an array of pairs checks the order of the parameters as well as
    // their values.
    expect([...parseQuery(utils.operator.requests[0] ?? '')]).toEqual([
      ['route', '5'],
      ['trip_id_no', '101'],
      ['booking_date', '2026-12-25'],
      ['type', '7'],
    ]);
    expect(labels(PickupId.pickup)).toEqual(['Select pickup', 'Select']);
    expect(labels(PickupId.drop)).toEqual(['Drop location', 'Select']);
    expect(screen.queryByTestId(PickupId.noFacilities)).toBeNull();
    // Choosing the waiting entry must store no stop. Otherwise the picker would not stand at index
    // 0, the placeholder, once the real stops have replaced it.
    pick(PickupId.pickup, 'Select');
    held.resolve({ response: aBookingInformation() });
    await settle();
    expect(labels(PickupId.pickup)).toEqual(['Select pickup', 'Dhaka', 'Comilla', 'Sylhet']);
    expect(screen.getByTestId(PickupId.pickup).props.selectedIndex).toBe(0);
  });

  it('logs a failed request and keeps the waiting pickers', async () => {
    const utils = await shown({ status: 500, body: '' });
    expect(utils.log).toHaveBeenCalledWith('Api/findBookingInformation failed', expect.anything());
    expect(labels(PickupId.drop)).toEqual(['Drop location', 'Select']);
  });

  // Four ways for the server to say there are none; each must end in the same text.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
  ])('shows no_facilities_available for facilities %s', async (_case, facilities) => {
    await shown({ response: aBookingInformation({ facilities }) });
    expect(screen.getByTestId(PickupId.noFacilities).props.children).toBe(
      'No facilities available',
    );
  });

  // Being present is what counts, not having content: an empty record or list still opens the
  // field, and only null or a missing value hides it.
  it.each([
    ['an empty record', {}, true],
    ['an empty list', [], true],
    ['null', null, false],
    ['absent', undefined, false],
  ])('with offers %s shows the offer field: %s', async (_case, offers, visible) => {
    await shown({ response: aBookingInformation({ offers }) });
    expect(screen.queryByTestId(PickupId.offer) !== null).toBe(visible);
  });
});

describe('PickupScreen input', () => {
  // Each rejected character raises its own alert: '1a2' keeps '12' and raises one, while ' 7-'
  // loses the space and the dash and raises two.
  it.each([
    ['12', '12', 0],
    ['1a2', '12', 1],
    ['abc', '', 3],
    [' 7-', '7', 2],
  ])('typing %j keeps %j and raises %i plain alerts', async (typed, kept, alerts) => {
    await shown();
    type(PickupId.child, typed);
    expect(valueOf(PickupId.child)).toBe(kept);
    // Counts by closing: each OK brings up the next alert, if there is one, until none is left.
    let raised = 0;
    while (screen.queryByTestId(TestId.alert.positive)) {
      expect(alertMessage()).toBe('please enter numbers only');
      expect(screen.queryByTestId(TestId.alert.title)).toBeNull();
      fireEvent.press(screen.getByTestId(TestId.alert.positive));
      raised += 1;
    }
    expect(raised).toBe(alerts);
  });

  it('limits the counts to 3 characters and the offer code to 10', async () => {
    await shown({ response: aBookingInformation({ offers: {} }) });
    for (const id of [PickupId.adult, PickupId.child, PickupId.special]) {
      expect(screen.getByTestId(id).props.maxLength).toBe(3);
    }
    expect(screen.getByTestId(PickupId.offer).props.maxLength).toBe(10);
  });

  it('keeps facilities in the order of their first press, with unticked ones in place', async () => {
    const utils = await shown({
      response: aBookingInformation({ facilities: ['Water', 'Blanket', 'WiFi'] }),
    });
    // Blanket is ticked first, Water second, then Blanket is unticked but keeps its place with
    // false, and WiFi joins at the end. The result follows the presses, not the server's order of
    // Water, Blanket, WiFi.
    for (const name of ['Blanket', 'Water', 'Blanket', 'WiFi']) {
      fireEvent.press(screen.getByTestId(PickupId.facility(name)));
    }
    expect(screen.getByTestId(PickupId.facility('Water'))).toBeChecked();
    expect(screen.getByTestId(PickupId.facility('Blanket'))).not.toBeChecked();
    pick(PickupId.pickup, 'Dhaka');
    pick(PickupId.drop, 'Sylhet');
    type(PickupId.adult, '1');
    fireEvent.press(screen.getByTestId(PickupId.continue));
    expect(utils.moves[0]?.[1]?.pickup).toMatchObject({
      selected: [
        ['Blanket', false],
        ['Water', true],
        ['WiFi', true],
      ],
    });
  });
});

describe('PickupScreen continue', () => {
  // The free seat count stands in front of the label, so `ava` 4 gives this text.
  const SEATS = '4 Seats Available';
  // The rows follow the order of the checks. A missing stop is reported before a missing count,
  // and '0' or '00' counts as nobody. With 4 seats free, a total of 4 still goes on, while 2 + 2 +
  // 1 = 5 is refused. The last row shows that one special passenger is enough and that both stops
  // may be the same.
  it.each`
    pickup     | drop        | adult  | child  | special | outcome
    ${''}      | ${'Sylhet'} | ${'1'} | ${''}  | ${''}   | ${'Choose both stops'}
    ${'Dhaka'} | ${''}       | ${''}  | ${''}  | ${''}   | ${'Choose both stops'}
    ${'Dhaka'} | ${'Sylhet'} | ${''}  | ${''}  | ${''}   | ${'Enter at least one seat'}
    ${'Dhaka'} | ${'Sylhet'} | ${'0'} | ${''}  | ${''}   | ${'Enter at least one seat'}
    ${'Dhaka'} | ${'Sylhet'} | ${'0'} | ${'0'} | ${'00'} | ${'Enter at least one seat'}
    ${'Dhaka'} | ${'Sylhet'} | ${'2'} | ${'1'} | ${''}   | ${'seatplan'}
    ${'Dhaka'} | ${'Sylhet'} | ${'4'} | ${''}  | ${''}   | ${'seatplan'}
    ${'Dhaka'} | ${'Sylhet'} | ${'2'} | ${'2'} | ${'1'}  | ${SEATS}
    ${'Dhaka'} | ${'Dhaka'}  | ${''}  | ${''}  | ${'1'}  | ${'seatplan'}
  `(
    'stops $pickup/$drop, counts $adult/$child/$special with 4 free: $outcome',
    async ({ pickup, drop, adult, child, special, outcome }) => {
      const utils = await shown();
      // An empty value picks the placeholder, which leaves the stop unchosen.
      pick(PickupId.pickup, pickup);
      pick(PickupId.drop, drop);
      type(PickupId.adult, adult);
      type(PickupId.child, child);
      type(PickupId.special, special);
      fireEvent.press(screen.getByTestId(PickupId.continue));
      if (outcome === 'seatplan') {
        expect(alertMessage()).toBeUndefined();
        expect(utils.moves).toHaveLength(1);
        const [route, moved] = utils.moves[0]!;
        expect(route).toBe('seatplan');
        // Compared by identity: the settings object itself is passed on, not a copy.
        expect(moved?.settings).toBe(settings);
        expect(moved?.pickup).toMatchObject({
          pickupData: pickup,
          dropData: drop,
          adult,
          child,
          special,
          ava: 4,
        });
      } else {
        expect(screen.getByTestId(TestId.alert.title).props.children).toBe('Ridora');
        expect(alertMessage()).toBe(outcome);
        fireEvent.press(screen.getByTestId(TestId.alert.positive));
        expect(alertMessage()).toBeUndefined();
        // The OK of these alerts only closes them; it neither logs nor moves.
        expect(utils.log).not.toHaveBeenCalledWith('OK Pressed');
        expect(utils.moves).toEqual([]);
      }
    },
  );

  it('carries the whole record, answer included, and comes back to profile from the strip', async () => {
    const info = aBookingInformation({ offers: { offer_number: 4 } });
    // The free seats arrive as the text '9'. They are read as a number for the comparison with 3
    // passengers, yet travel on unchanged as text.
    const utils = await shown({ response: info }, '9');
    pick(PickupId.pickup, 'Comilla');
    pick(PickupId.drop, 'Sylhet');
    type(PickupId.adult, '3');
    type(PickupId.offer, 'GROUP4');
    fireEvent.press(screen.getByTestId(PickupId.continue));
    // An exact comparison, unlike the partial ones above, so a field added to or dropped from the
    // record fails here.
    expect(utils.moves[0]?.[1]?.pickup).toEqual({
      ...params('9'),
      seatdataInfo: info,
      pickupData: 'Comilla',
      dropData: 'Sylhet',
      adult: '3',
      child: '',
      special: '',
      offer: 'GROUP4',
      selected: [],
    });
    closeAlerts();
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    // The strip goes back without parameters, so nothing entered on this screen is passed along.
    expect(utils.moves[1]).toEqual(['profile', undefined]);
  });
});
