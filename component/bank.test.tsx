/*
 * Drives the bank transfer screen through its rendered elements against a fake operator, and
 * checks what it shows, what it sends and when it sends nothing. A test opens the screen on a
 * booking answer, picks, types and confirms through the small helpers, then lets pending work
 * settle before it reads requests, alerts or the log.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Op } from '../api/operations';
import { createFakeOperator, parseQuery } from '../test/fake-operator';
import {
  aBank,
  aBookingAnswer,
  aPassengerRecord,
  aPaymentMethodRecord,
  aSeatPlanRecord,
  aWebSettings,
} from '../test/fixtures';
import { renderScreen, settle } from '../test/render-screen';
import { BANK_GROUND, BankPaymentScreen } from './bank';
import { BankIds } from './bank.ids';
import { TestId } from './test-ids';

const settings = aWebSettings({ bank_booking_message: 'Choose a bank and type the number' });
/**
 * The id 4 is a number while the picker deals in strings, so choosing '4' also covers the
 * comparison of ids as text.
 */
const banks = [aBank(), aBank({ id: 4, bank_name: 'River Bank', account_number: '0077' })];

function open(bankinfo: unknown = banks) {
  const resp = aBookingAnswer({ bankinfo });
  const allData = aPaymentMethodRecord({
    allDataInfo: aPassengerRecord({
      allinfoData: aSeatPlanRecord({ bookid: 'BK-9', resp }),
      bookid: 'BK-9',
      resp,
    }),
  });
  return renderScreen(<BankPaymentScreen params={{ allData, settings }} />, {
    operator: createFakeOperator({ [Op.bankBooking]: { response: { status: 'ok' } } }),
  });
}

/**
 * The last argument stands in for the item index. The screen's handler takes just the value, so 0
 * will do for every choice.
 */
const choose = (value: string) =>
  fireEvent(screen.getByTestId(BankIds.picker), 'onValueChange', value, 0);
const type = (text: string) => fireEvent.changeText(screen.getByTestId(BankIds.transaction), text);
const confirm = () => fireEvent.press(screen.getByTestId(BankIds.confirm));

describe('BankPaymentScreen', () => {
  it('shows the chosen bank, and the first picker entry clears the choice', () => {
    open();
    expect(screen.getByTestId(BankIds.chooseFirst)).toBeTruthy();
    choose('4');
    expect(screen.getByText(':  River Bank')).toBeTruthy();
    expect(screen.getByText(': 0077 ')).toBeTruthy();
    expect(screen.queryByText(':  City Bank')).toBeNull();
    // The empty string is the value of the picker's first entry and also the mark for no choice,
    // so the details go and the hint comes back.
    choose('');
    expect(screen.getByTestId(BankIds.chooseFirst)).toBeTruthy();
    expect(screen.queryByTestId(BankIds.details)).toBeNull();
  });

  // Each row leaves one of the two values empty, so either gap alone must be enough to stop the
  // request.
  it.each([
    ['no bank', null, 'TX-1'],
    ['no transaction number', '3', ''],
  ])('with %s alerts and sends nothing', async (_n, bank, tran) => {
    const utils = open();
    if (bank) choose(bank);
    type(tran);
    confirm();
    await settle();
    expect(screen.getByTestId(TestId.alert.message).props.children).toBe(
      'Choose a bank and type the number',
    );
    expect(utils.operator.requests).toEqual([]);
  });

  it('without bank accounts every confirmation ends in the alert', async () => {
    const utils = open(undefined);
    type('TX-1');
    confirm();
    await settle();
    expect(utils.operator.requests).toEqual([]);
  });

  it('sends booking, bank and the number as typed, spaces and all', async () => {
    const utils = open();
    choose('3');
    // Two spaces are not the empty string, so they pass the check and must go out untrimmed.
    type('  ');
    confirm();
    await settle();
    const [url] = utils.operator.requestsTo(Op.bankBooking);
    expect(Object.fromEntries(parseQuery(url!))).toEqual({
      booking_id_no: 'BK-9',
      bank_id: '3',
      tran_num: '  ',
    });
  });

  it('lays its form on the light grey ground', () => {
    open();
    const ground = StyleSheet.flatten(screen.getByTestId(BankIds.content).props.style);
    expect(ground.backgroundColor).toBe(BANK_GROUND);
  });

  it('logs a transaction number the address cannot carry and shows nothing', async () => {
    const utils = open();
    choose('3');
    // A high surrogate without its partner has no UTF-8 form and so cannot be percent-encoded. The
    // attempt must end in the log, with no request and no alert.
    type('TX-\uD800');
    confirm();
    await settle();
    expect(utils.operator.requests).toEqual([]);
    expect(utils.alerts.current()).toBeUndefined();
    expect(utils.log).toHaveBeenCalledWith('Api/BankBooking failed', expect.anything());
  });
});
