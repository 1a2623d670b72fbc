/*
 * Drives the sign-in screen against a fake operator and checks what the user sees, which requests
 * go out, what is stored and where navigation leads. Tests render the screen, let pending work
 * settle, act on elements found by test id, then read the alert or the recorded requests, moves
 * and log calls. The groups follow the screen's life: obtaining the settings, using an answer
 * requested before the screen existed, and signing in. Timers are faked, so the delayed settings
 * retry fires when a test advances the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../api/client';
import { earlyAnswer } from '../api/early-answer';
import { createFakeOperator } from '../test/fake-operator';
import { aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen, settle, TEST_BASE_URL } from '../test/render-screen';
import { LoginScreen } from './login';
import { TestId } from './test-ids';

/**
 * The labels are spelled out because the assertions compare them literally. base_url differs from
 * TEST_BASE_URL so that the sign-in test can tell which of the two bases a request used.
 */
const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  email: 'Email',
  password: 'Password',
  login: 'Login',
  must_put_email_pass: 'Please enter email and password',
  havn_nt_acc: "Don't have an account",
  email_and_password_d_match: 'Email and password do not match',
  forgot_password: 'Forgot password',
});
const user = aUser();

/**
 * Answers sign-in by password alone: 'right' yields status 'ok' with the user, anything else, such
 * as 'wrong', yields 'error' without user data. Each call builds a new operator, so recorded
 * requests don't carry over between tests.
 */
function operator() {
  return createFakeOperator({
    'Api/webSetting': { response: settings },
    'Api/login': (q) =>
      q.get('password') === 'right'
        ? { response: { status: 'ok', user_data: user } }
        : { response: { status: 'error' } },
  });
}

/**
 * Options are spread after the default operator, so a test can replace it. The helper settles
 * before returning; tests that must look at the first render, or unmount early, call renderScreen
 * directly.
 */
async function shownForm(options: Parameters<typeof renderScreen>[1] = {}) {
  const utils = renderScreen(<LoginScreen />, { operator: operator(), ...options });
  await settle();
  return utils;
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId(TestId.login.email), email);
  fireEvent.changeText(screen.getByTestId(TestId.login.password), password);
}

/**
 * Reads the raw children props, so a comparison is against the exact strings the screen passed,
 * and it throws when no alert is on screen.
 */
const alertText = () => ({
  title: screen.getByTestId(TestId.alert.title).props.children,
  message: screen.getByTestId(TestId.alert.message).props.children,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginScreen start-up', () => {
  it('fetches the settings from the built-in base and shows the form with their labels', async () => {
    const { operator: op } = await shownForm();
    // The exact list also proves that no second settings request went out during start-up.
    expect(op.requests).toEqual([`${TEST_BASE_URL}Api/webSetting`]);
    expect(screen.getByTestId(TestId.login.email).props.placeholder).toBe('Email');
    // The button and the hidden heading both carry the name 'Login', so the role is what tells
    // them apart.
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent('Login');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  });

  // The second marker is the first one short of its last character, which shows that a partial
  // match does not count as signed in.
  it.each([
    ['gable946', [['profile', undefined]]],
    ['gable94', []],
  ])('with marker %j moves %j', async (marker, moves) => {
    const utils = await shownForm({ stored: { intro_tokenr: marker } });
    expect(utils.moves).toEqual(moves);
  });

  it('without a connection raises "QOR" and retries the settings once, 5 s after its OK', async () => {
    const utils = await shownForm({ connected: false });
    expect(utils.operator.requests).toEqual([]);
    expect(alertText()).toEqual({ title: 'QOR', message: 'please Check Your Data Connection' });
    // The retry clock starts with this press, not when the alert appears. At 4999 ms nothing has
    // been sent; the one further millisecond completes 5000 and sends the request.
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    await advance(4999);
    expect(utils.operator.requests).toEqual([]);
    await advance(1);
    // The connection is still reported as absent here, so this request shows that the retry goes
    // straight to the settings without probing again.
    expect(utils.operator.requests).toHaveLength(1);
    expect(screen.getByTestId(TestId.login.email)).toBeTruthy();
  });

  it('logs a failing probe and stays on the spinner', async () => {
    const utils = await shownForm({ connected: 'fail' });
    expect(utils.log).toHaveBeenCalled();
    // A probe that throws is not treated as "no connection": it is logged, and no settings request
    // follows.
    expect(utils.operator.requests).toEqual([]);
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
  });

  // Four different ways for the settings answer to be unusable, all expected to end alike: logged,
  // with the spinner still showing.
  it.each([
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['an envelope without response', { raw: '{"result":{}}' }],
    ['a transport failure', { fail: 'offline' }],
  ])('keeps the spinner after %s and logs it', async (_name, answer) => {
    const utils = await shownForm({
      operator: createFakeOperator({ 'Api/webSetting': answer }),
    });
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    expect(utils.log).toHaveBeenCalled();
    // Ten seconds is twice the retry delay, so a count still at one proves that a failed answer,
    // unlike a missing connection, schedules no retry.
    await advance(10_000);
    expect(utils.operator.requests).toHaveLength(1);
  });

  it('shows an empty space when the settings carry no logo', async () => {
    await shownForm({
      operator: createFakeOperator({
        'Api/webSetting': { response: { ...settings, logo_url: '' } },
      }),
    });
    expect(screen.queryByTestId(TestId.login.logo)).toBeNull();
  });
});

describe('LoginScreen with the settings asked for at start', () => {
  const arrived: ApiResult = { ok: true, response: settings };

  // Waiting for the arrival first means the answer can be read synchronously, which the screen
  // needs in order to use it in its very first render.
  async function alreadyHere() {
    const early = earlyAnswer(Promise.resolve(arrived));
    await early.arrival;
    return early;
  }

  it('draws the form at once from an answer already here, and asks for nothing', async () => {
    const utils = renderScreen(<LoginScreen />, {
      operator: operator(),
      earlySettings: await alreadyHere(),
    });
    // Checked before settling on purpose: the form must be there on the first render, not after a
    // later update.
    expect(screen.getByTestId(TestId.login.email).props.placeholder).toBe('Email');
    await settle();
    expect(utils.operator.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent('Login');
  });

  it('still moves a signed-in user on', async () => {
    const utils = renderScreen(<LoginScreen />, {
      operator: operator(),
      earlySettings: await alreadyHere(),
      stored: { intro_tokenr: 'gable946' },
    });
    // The signed-in check is separate from the settings, so having them already must not skip it.
    await settle();
    expect(utils.moves).toEqual([['profile', undefined]]);
  });

  it('waits on an answer still on its way instead of asking again', async () => {
    // The promise executor runs synchronously, so the resolver is assigned before it is used
    // below; the exclamation mark tells TypeScript so.
    let answer!: (result: ApiResult) => void;
    const early = earlyAnswer(new Promise((resolve) => (answer = resolve)));
    const utils = renderScreen(<LoginScreen />, { operator: operator(), earlySettings: early });
    await settle();
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    answer(arrived);
    await settle();
    expect(screen.getByTestId(TestId.login.email)).toBeTruthy();
    // With the early request still open, the screen must neither probe nor send its own; the form
    // comes from the early answer alone.
    expect(utils.operator.requests).toEqual([]);
  });

  it('asks itself, through the connection probe, when the early request failed', async () => {
    const early = earlyAnswer(Promise.reject(new Error('offline')));
    // Awaiting does not throw although the request was rejected: the arrival delivers the failure
    // as a result. The screen therefore mounts with a failure already known and falls back to its
    // own probe.
    await early.arrival;
    const utils = renderScreen(<LoginScreen />, {
      operator: operator(),
      earlySettings: early,
      connected: false,
    });
    await settle();
    expect(alertText()).toEqual({ title: 'QOR', message: 'please Check Your Data Connection' });
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    await advance(5000);
    expect(utils.operator.requests).toEqual([`${TEST_BASE_URL}Api/webSetting`]);
    expect(screen.getByTestId(TestId.login.email)).toBeTruthy();
  });

  it('leaves the answer to the first login screen; a later one asks afresh', async () => {
    const early = await alreadyHere();
    // Unmounting straight away is enough to use the early answer up, because it is taken during
    // the first render.
    renderScreen(<LoginScreen />, { operator: operator(), earlySettings: early }).unmount();
    // The same early object is passed again. Since it has been taken, this screen gets nothing
    // from it and sends its own request.
    const later = renderScreen(<LoginScreen />, { operator: operator(), earlySettings: early });
    await settle();
    expect(later.operator.requests).toEqual([`${TEST_BASE_URL}Api/webSetting`]);
  });
});

describe('LoginScreen sign-in', () => {
  // One field is empty in each case, so either one alone must be enough to refuse.
  it.each([
    ['', 'secret'],
    ['ada@ridora.test', ''],
  ])('refuses empty fields (%j, %j); the neutral button opens registration', async (e, p) => {
    const utils = await shownForm();
    typeCredentials(e, p);
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    expect(alertText()).toEqual({ title: 'Ridora', message: 'Please enter email and password' });
    expect(screen.getByText("Don't have an account ?")).toBeTruthy();
    fireEvent.press(screen.getByTestId(TestId.alert.neutral));
    expect(utils.moves).toEqual([
      ['registration', { logo: settings.logo_url, settings: expect.objectContaining(settings) }],
    ]);
    // The refusal happens on the device: no sign-in request reaches the operator.
    expect(utils.operator.requestsTo('Api/login')).toEqual([]);
  });

  it('shows the mismatch alert for a refused sign-in and keeps what was typed', async () => {
    const utils = await shownForm();
    typeCredentials('ada@ridora.test', 'wrong');
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    expect(alertText().message).toBe('Email and password do not match');
    // A refused sign-in clears nothing, so the user can correct the password instead of retyping
    // it.
    expect(screen.getByTestId(TestId.login.password).props.value).toBe('wrong');
    fireEvent.press(screen.getByTestId(TestId.alert.neutral));
    expect(utils.moves[0]?.[0]).toBe('forget');
  });

  // The status comparison is case-sensitive. Even with user data attached, 'OK' is handled like
  // any status other than 'ok'.
  it('treats "OK" in capitals as a refusal', async () => {
    const utils = await shownForm({
      operator: createFakeOperator({
        'Api/webSetting': { response: settings },
        'Api/login': { response: { status: 'OK', user_data: user } },
      }),
    });
    typeCredentials('a', 'b');
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    expect(utils.moves).toEqual([]);
    expect(alertText().message).toBe('Email and password do not match');
  });

  it('writes the three records in order and moves to profile', async () => {
    const utils = await shownForm();
    // The plus sign is there to test encoding: left bare in a query string it can be read as a
    // space, so the request must carry %2B, and %40 for the at sign.
    typeCredentials('ada+1@ridora.test', 'right');
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    // The sign-in goes to the base_url from the settings, while the settings themselves came from
    // TEST_BASE_URL.
    expect(utils.operator.requestsTo('Api/login')).toEqual([
      'https://api.operator.test/Api/login?email=ada%2B1%40ridora.test&password=right',
    ]);
    expect(utils.dismissKeyboard).toHaveBeenCalled();
    // The keys come back in insertion order, so this checks the order of the writes as well as
    // their names.
    expect([...utils.storage.entries.keys()]).toEqual(['intro_tokenr', 'state_data', 'user_data']);
    expect(utils.storage.entries.get('intro_tokenr')).toBe('gable946');
    const state = JSON.parse(utils.storage.entries.get('state_data')!);
    // Key order is compared too. It follows the object literal that builds the screen's record, so
    // reordering that literal fails here.
    expect(Object.keys(state)).toEqual([
      'title',
      'email',
      'pass',
      'logo',
      'settings',
      'loading',
      'size',
      'color',
      'base_url',
    ]);
    // Email and password must be empty in the stored record although both were typed, and base_url
    // is still the built-in one rather than the one from the settings.
    expect(state).toMatchObject({
      title: 'QOR',
      email: '',
      pass: '',
      logo: settings.logo_url,
      loading: false,
      size: 90,
      color: '#401f40',
      base_url: TEST_BASE_URL,
    });
    expect(JSON.parse(utils.storage.entries.get('user_data')!)).toEqual(user);
    expect(utils.moves).toEqual([['profile', undefined]]);
  });

  it('leaves the form as it was when the sign-in request fails', async () => {
    const utils = await shownForm({
      operator: createFakeOperator({
        'Api/webSetting': { response: settings },
        'Api/login': { status: 503, body: 'busy' },
      }),
    });
    typeCredentials('ada@ridora.test', 'right');
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    expect(utils.moves).toEqual([]);
    // A failed request is not a refusal: no mismatch alert appears, the failure is only logged,
    // and the typed text stays.
    expect(screen.queryByTestId(TestId.alert.box)).toBeNull();
    expect(screen.getByTestId(TestId.login.email).props.value).toBe('ada@ridora.test');
    expect(utils.log).toHaveBeenCalledWith(
      'Api/login failed',
      expect.objectContaining({ status: 503 }),
    );
  });

  it('raises "QOR" from the button when the connection is gone', async () => {
    const utils = await shownForm();
    // The connection drops after the form is up, so the alert can only come from the fresh probe
    // that the button makes.
    utils.connectivity.state = false;
    typeCredentials('ada@ridora.test', 'right');
    fireEvent.press(screen.getByTestId(TestId.login.submit));
    await settle();
    expect(alertText()).toEqual({ title: 'QOR', message: 'please Check Your Data Connection' });
    expect(utils.operator.requestsTo('Api/login')).toEqual([]);
  });
});
