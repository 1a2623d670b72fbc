/*
 * Drives the password recovery screen against a fake operator and under fake timers. `show`
 * renders the screen with one chosen answer, `ask` types an address and presses the button, and
 * the assertions then read the requests sent, the alert shown and the navigation moves recorded.
 * `ask` works on the screen rendered last, so `show` has to run first in each case.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeOperator, type FakeAnswer } from '../test/fake-operator';
import { aWebSettings } from '../test/fixtures';
import { advance, renderScreen, settle } from '../test/render-screen';
import { ForgetId } from './forget.ids';
import { PasswordRecoveryScreen, RETURN_TO_LOGIN_MS } from './forget';
import { TestId } from './test-ids';

/**
 * Each text differs from the others, so an assertion on the alert's message also shows which
 * branch raised it.
 */
const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  email: 'Email',
  continue: 'Continue',
  must_put_email: 'Please enter your email',
  plz_check_your_mail_to_reset_passw: 'Please check your mail',
  invalid_email_address: 'Invalid email address',
});

/**
 * Without arguments the operator accepts the request and a logo address is present; a case passes
 * only what it wants to differ.
 */
function show(answer: FakeAnswer = { response: { status: 'ok' } }, logo = 'https://x.test/l.png') {
  return renderScreen(<PasswordRecoveryScreen params={{ logo, settings }} />, {
    operator: createFakeOperator({ 'Api/password_recovery': answer }),
  });
}

async function ask(email: string) {
  fireEvent.changeText(screen.getByTestId(ForgetId.email), email);
  fireEvent.press(screen.getByTestId(ForgetId.submit));
  // The answer arrives asynchronously, so the alert, the emptied field and the timer can be
  // asserted only after this wait.
  await settle();
}

/**
 * Reads the raw child of the text element, so it compares equal only while the alert renders its
 * message as one plain string.
 */
const message = () => screen.getByTestId(TestId.alert.message).props.children;
const pressOk = () => fireEvent.press(screen.getByTestId(TestId.alert.positive));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PasswordRecoveryScreen', () => {
  it('asks for an address before sending anything', async () => {
    const utils = show();
    await ask('');
    expect(message()).toBe('Please enter your email');
    expect(utils.operator.requests).toEqual([]);
  });

  // The `+` and `@` in the address must reach the operator encoded, as `%2B` and `%40`; a bare `+`
  // in a query string is commonly read as a space.
  it('empties the field and returns to login 5 s later even with the alert still open', async () => {
    const utils = show();
    await ask('ada+1@ridora.test');
    expect(utils.operator.requests).toEqual([
      'https://api.operator.test/Api/password_recovery?email=ada%2B1%40ridora.test',
    ]);
    expect(utils.dismissKeyboard).toHaveBeenCalled();
    expect(screen.getByTestId(ForgetId.email).props.value).toBe('');
    expect(message()).toBe('Please check your mail');
    // At 4999 ms nothing has moved; the one further millisecond reaches 5000 and fires the return.
    // The alert is never pressed here, which shows that the return does not wait for it.
    await advance(RETURN_TO_LOGIN_MS - 1);
    expect(utils.moves).toEqual([]);
    await advance(1);
    expect(utils.moves).toEqual([['login', undefined]]);
    expect(screen.getByTestId(TestId.alert.box)).toBeTruthy();
  });

  it('after an accepted request a second press asks for an address again', async () => {
    const utils = show();
    await ask('ada@ridora.test');
    pressOk();
    fireEvent.press(screen.getByTestId(ForgetId.submit));
    await settle();
    expect(message()).toBe('Please enter your email');
    expect(utils.operator.requests).toHaveLength(1);
  });

  it('drops the timed return once the screen is gone', async () => {
    const utils = show();
    await ask('ada@ridora.test');
    pressOk();
    // The back press records the first move to login. If the timer outlived the unmount, the
    // advance below would add a second entry to `moves`.
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    utils.unmount();
    await advance(RETURN_TO_LOGIN_MS);
    expect(utils.moves).toEqual([['login', undefined]]);
  });

  // The status is compared exactly, so `OK` counts as a refusal just like `error`. After a refusal
  // no return is scheduled either, which the 5 s advance confirms.
  it.each([
    ['a refusal', { response: { status: 'error' } }, 'Invalid email address'],
    ['"OK" in capitals', { response: { status: 'OK' } }, 'Invalid email address'],
  ])('shows %s as an invalid address and keeps the text', async (_name, answer, text) => {
    const utils = show(answer);
    await ask('nobody@ridora.test');
    expect(message()).toBe(text);
    expect(screen.getByTestId(ForgetId.email).props.value).toBe('nobody@ridora.test');
    await advance(RETURN_TO_LOGIN_MS);
    expect(utils.moves).toEqual([]);
  });

  it('logs a failed request and shows nothing', async () => {
    const utils = show({ fail: 'offline' });
    await ask('ada@ridora.test');
    expect(screen.queryByTestId(TestId.alert.box)).toBeNull();
    expect(utils.log).toHaveBeenCalledWith('Api/password_recovery failed', expect.anything());
  });

  it.each([
    ['https://x.test/l.png', true],
    ['', false],
  ])('with logo %j shows the image: %s', (logo, shown) => {
    show(undefined, logo);
    expect(screen.queryByTestId(ForgetId.logo) !== null).toBe(shown);
    expect(screen.getByText('Forget Password')).toBeTruthy();
  });
});
