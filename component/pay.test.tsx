/*
 * Checks that each payment method button opens its own route with the booking record, and that
 * back returns to the passenger details.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aPassengerRecord, aWebSettings } from '../test/fixtures';
import { renderScreen } from '../test/render-screen';
import { PaymentMethodScreen } from './pay';
import { PayIds } from './pay.ids';
import { TestId } from './test-ids';

const settings = aWebSettings();
const pay = aPassengerRecord();

describe('PaymentMethodScreen', () => {
  it.each([
    [PayIds.paypal, 'paypaypal'],
    [PayIds.bank, 'paybank'],
    [PayIds.cash, 'paycash'],
  ])('%s opens %s with its record', (id, route) => {
    // The record arrives one level deeper and renamed, as allData.allDataInfo, with the settings
    // both beside it and at the top.
    const utils = renderScreen(<PaymentMethodScreen params={{ pay, settings }} />);
    fireEvent.press(screen.getByTestId(id));
    expect(utils.moves).toEqual([[route, { allData: { allDataInfo: pay, settings }, settings }]]);
  });

  it('goes back to the passenger details', () => {
    const utils = renderScreen(<PaymentMethodScreen params={{ pay, settings }} />);
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    // No params are sent back.
    expect(utils.moves).toEqual([['passenger', undefined]]);
  });
});
