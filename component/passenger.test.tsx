/*
 * Checks the passenger details screen: what it reads out of the booking record, how the terms box
 * gates the continue button, and where its buttons lead. The tests render it with fixture data,
 * tap by test id, and compare the recorded moves, alert text and log calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aSeatPlanRecord, aPassengerRecord, aWebSettings } from '../test/fixtures';
import { renderScreen } from '../test/render-screen';
import { PassengerScreen } from './passenger';
import { PassengerIds } from './passenger.ids';
import { TestId } from './test-ids';

const settings = aWebSettings({ check_term_and_condition: 'Please accept the terms' });
/**
 * The screen takes the inner booking data and wraps it in a record of its own, so the fixture is
 * unwrapped here.
 */
const userInfo = aPassengerRecord().allinfoData;

function open() {
  return renderScreen(<PassengerScreen params={{ userInfo, settings }} />);
}

const tick = () => fireEvent.press(screen.getByTestId(PassengerIds.terms));
const proceed = () => fireEvent.press(screen.getByTestId(PassengerIds.continue));

describe('PassengerScreen', () => {
  it('shows the user and the journey read through the chain', () => {
    open();
    // The colon and two spaces are part of the value the screen draws, so they belong in the
    // expected text.
    expect(screen.getByText(':  Ada Lovelace')).toBeTruthy();
    expect(screen.getByText(':  ada@ridora.test')).toBeTruthy();
    expect(screen.getByText(':  Dhaka - Sylhet')).toBeTruthy();
    expect(screen.getByText(':  2026-12-24')).toBeTruthy();
  });

  // Zero taps and two taps both end unticked, which proves that the box toggles rather than just
  // switching on.
  it.each([
    ['never ticked', 0],
    ['ticked and unticked', 2],
  ])('with the terms %s, continue alerts and stays', (_name, taps) => {
    const utils = open();
    for (let i = 0; i < taps; i++) tick();
    proceed();
    expect(screen.getByTestId(TestId.alert.message).props.children).toBe('Please accept the terms');
    expect(utils.moves).toEqual([]);
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(utils.log).toHaveBeenCalledWith('OK Pressed');
  });

  it('with the terms ticked, continue opens the payment choice with this record', () => {
    const utils = open();
    tick();
    expect(screen.getByTestId(PassengerIds.terms)).toBeChecked();
    proceed();
    // Compares the whole payload: the settings travel both inside the record and beside it.
    expect(utils.moves).toEqual([
      [
        'pay',
        {
          pay: {
            allinfoData: userInfo,
            bookid: userInfo.bookid,
            resp: userInfo.resp,
            settings,
            isChecked: true,
          },
          settings,
        },
      ],
    ]);
  });

  it('goes back to the seat plan', () => {
    const utils = renderScreen(
      <PassengerScreen params={{ userInfo: aSeatPlanRecord(), settings }} />,
    );
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    // Going back passes no params.
    expect(utils.moves).toEqual([['seatplan', undefined]]);
  });
});
