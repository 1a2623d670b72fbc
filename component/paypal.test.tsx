/*
 * Checks that the PayPal screen shows the booking and passes its checkout address to the URL
 * opener, or logs that address when it cannot be opened. The opener is a fake that records what it
 * opened, and `canOpenUrls` decides its answer in each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aPaymentMethodRecord, aWebSettings } from '../test/fixtures';
import { renderScreen, settle } from '../test/render-screen';
import { BookingSummaryIds } from './booking-summary.ids';
import { PaypalPaymentScreen } from './paypal';
import { PaypalIds } from './paypal.ids';

const settings = aWebSettings({ base_url: 'https://pay.ridora.test/' });
const allData = aPaymentMethodRecord();
/**
 * Combines `base_url` from the settings with the fixture's booking id, so a change to the path or
 * the query name fails here as well.
 */
const CHECKOUT = 'https://pay.ridora.test/Api/buy?booking_id_no=BK-9';

function open(canOpenUrls: boolean) {
  return renderScreen(<PaypalPaymentScreen params={{ allData, settings }} />, { canOpenUrls });
}

const confirm = () => fireEvent.press(screen.getByTestId(PaypalIds.confirm));

describe('PaypalPaymentScreen', () => {
  it('shows the booking summary', () => {
    open(true);
    expect(screen.getByText(':  Ada Lovelace')).toBeTruthy();
    expect(screen.getByTestId(BookingSummaryIds.total)).toHaveTextContent(': 100', {
      exact: false,
    });
    expect(screen.getByTestId(BookingSummaryIds.bookingId)).toHaveTextContent(': BK-9', {
      exact: false,
    });
  });

  it('opens the checkout page of this booking on every press', async () => {
    const utils = open(true);
    confirm();
    await settle();
    // The second press comes after the first has settled and opens the page again; the passenger
    // can return to it, since the screen makes no move.
    confirm();
    await settle();
    expect(utils.opener.opened).toEqual([CHECKOUT, CHECKOUT]);
    expect(utils.moves).toEqual([]);
  });

  it('logs the address it cannot open and shows nothing', async () => {
    const utils = open(false);
    confirm();
    await settle();
    expect(utils.opener.opened).toEqual([]);
    expect(utils.log).toHaveBeenCalledWith(`Don't know how to open URI: ${CHECKOUT}`);
    expect(utils.alerts.current()).toBeUndefined();
  });
});
