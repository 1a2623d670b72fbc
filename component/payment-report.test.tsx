/*
 * Runs one set of report scenarios against both the bank and the cash screen, so the two have to
 * react alike to the operator's answers. Each case opens a screen over a fake operator with a
 * prepared answer, confirms, lets the request settle, and then reads the alert and the recorded
 * moves. Fake timers make the wait before going home exact to the millisecond.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Op } from '../api/operations';
import { createFakeOperator, type FakeAnswer } from '../test/fake-operator';
import { aPaymentMethodRecord, aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen, settle } from '../test/render-screen';
import { BANK_HOME_AFTER_MS, BankPaymentScreen } from './bank';
import { BankIds } from './bank.ids';
import { CASH_HOME_AFTER_MS, CashPaymentScreen } from './cash';
import { CashIds } from './cash.ids';
import { REFUSED_FALLBACK } from './payment-report';
import { TestId } from './test-ids';

const settings = aWebSettings({ your_booking_complete: 'Your booking is complete' });
const allData = aPaymentMethodRecord();
const userDa = aUser();

/**
 * What the shared cases need from a payment screen: the operation it calls, its delay before going
 * home, and the steps that open it and bring it to sending.
 */
type Method = {
  name: string;
  op: string;
  homeAfter: number;
  open: (answer: FakeAnswer) => ReturnType<typeof renderScreen>;
  confirm: () => void;
};

const methods: Method[] = [
  {
    name: 'bank transfer',
    op: Op.bankBooking,
    homeAfter: BANK_HOME_AFTER_MS,
    open: (answer) =>
      renderScreen(<BankPaymentScreen params={{ allData, settings }} />, {
        operator: createFakeOperator({ [Op.bankBooking]: answer }),
      }),
    // The bank form gets a picked entry and a transaction text before the press, while the cash
    // screen needs the press alone.
    confirm: () => {
      fireEvent(screen.getByTestId(BankIds.picker), 'onValueChange', '3', 1);
      fireEvent.changeText(screen.getByTestId(BankIds.transaction), 'TX-1');
      fireEvent.press(screen.getByTestId(BankIds.confirm));
    },
  },
  {
    name: 'cash',
    op: Op.cashBooking,
    homeAfter: CASH_HOME_AFTER_MS,
    open: (answer) =>
      renderScreen(<CashPaymentScreen params={{ allData, settings }} />, {
        operator: createFakeOperator({ [Op.cashBooking]: answer }),
      }),
    confirm: () => fireEvent.press(screen.getByTestId(CashIds.confirm)),
  },
];

/**
 * Looks the alert up anew at each call and throws when none is on show, so a missing alert fails
 * the test.
 */
const message = () => screen.getByTestId(TestId.alert.message).props.children;
const pressOk = () => fireEvent.press(screen.getByTestId(TestId.alert.positive));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(methods)('$name report', ({ op, homeAfter, open, confirm }) => {
  // All four answers count as completed. In the last one the server's own message gives way to the
  // completion label, because a null status is not a refusal.
  it.each([
    ['status "ok"', { response: { status: 'ok' } }],
    ['no status', { response: {} }],
    ['a body that is not JSON', { raw: 'done' }],
    ['a null status', { response: { status: null, message: 'ignored' } }],
  ])('after an answer with %s goes home when the timer runs out', async (_n, answer) => {
    const utils = open(answer);
    confirm();
    await settle();
    expect(message()).toBe('Your booking is complete');
    // One millisecond before the delay ends there is no move yet; the next one brings it.
    await advance(homeAfter - 1);
    expect(utils.moves).toEqual([]);
    await advance(1);
    expect(utils.moves).toEqual([['profile', { settings, userDa }]]);
  });

  it('"OK" first goes home at once, and the timer is dropped with the screen', async () => {
    const utils = open({ response: { status: 'ok' } });
    confirm();
    await settle();
    pressOk();
    // The OK's move carries `userDa` alone, whereas the timer's move carries the settings too.
    expect(utils.moves).toEqual([['profile', { userDa }]]);
    // A recorded move does not remove the screen, so the test unmounts it by hand; a timer that
    // survived would add a second move.
    utils.unmount();
    await advance(homeAfter);
    expect(utils.moves).toHaveLength(1);
  });

  it('timer first leaves the alert up, and its "OK" then stays where the user is', async () => {
    const utils = open({ response: { status: 'ok' } });
    confirm();
    await settle();
    await advance(homeAfter);
    utils.unmount();
    expect(utils.alerts.current()?.message).toBe('Your booking is complete');
    // The alert outlives its screen, so its OK is pressed through the alert service.
    // `scope.alive()` is false by then, and the timer's move remains the only one.
    utils.alerts.press(utils.alerts.current()!.id, 'positive');
    expect(utils.moves).toEqual([['profile', { settings, userDa }]]);
  });

  it('two presses send two reports and give two alerts', async () => {
    const utils = open({ response: { status: 'ok' } });
    confirm();
    confirm();
    await settle();
    // A second press is not held back, and closing the first alert still leaves the second with
    // the same text.
    expect(utils.operator.requestsTo(op)).toHaveLength(2);
    pressOk();
    expect(message()).toBe('Your booking is complete');
  });

  // The status is compared case-sensitively, so 'OK' is a refusal, and its empty message is
  // replaced by the fallback.
  it.each([
    ['its message', { status: 'error', message: 'Booking expired' }, 'Booking expired'],
    ['no message', { status: 'error' }, REFUSED_FALLBACK],
    ['"OK" in capitals', { status: 'OK', message: '' }, REFUSED_FALLBACK],
  ])('a refused report with %s is shown and stays', async (_n, response, shown) => {
    const utils = open({ response });
    confirm();
    await settle();
    expect(screen.getByTestId(TestId.alert.title).props.children).toBe('Ridora');
    expect(message()).toBe(shown);
    pressOk();
    // A refusal returns before the timer is set, so even the full delay brings no move.
    await advance(homeAfter);
    expect(utils.moves).toEqual([]);
  });

  it.each([
    ['an HTTP failure', { status: 500, body: 'oops' }],
    ['a transport failure', { fail: 'offline' }],
  ])('%s shows nothing and logs it', async (_n, answer: FakeAnswer) => {
    const utils = open(answer);
    confirm();
    await settle();
    await advance(homeAfter);
    expect(utils.alerts.current()).toBeUndefined();
    expect(utils.moves).toEqual([]);
    expect(utils.log).toHaveBeenCalled();
  });
});
