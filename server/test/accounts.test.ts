/*
 * Exercises the account endpoints through in-process requests: signing in, the limits on failed
 * attempts, registration, password recovery, profile changes and the replacement of a session.
 * Where a `describe` block creates one app for its tests, the accounts in it carry over from test
 * to test, so the order matters: a later test may need the account or the password an earlier one
 * left. Tests that need their own limits, clock or sessions build an app and close it themselves.
 * Refusals come in two forms, a body with status `error` and an HTTP 400 for malformed parameters,
 * and the tests keep them apart.
 */
import crypto from 'node:crypto';

import { DEMO_EMAIL } from '../src/db/seed-data';
import {
  DEMO_PASSWORD,
  PUBLIC_URL,
  api,
  register,
  response,
  signIn,
  testApp,
  testClock,
} from './helpers';

/**
 * Computes the `password` value the sign-in test expects in the answer from the password it sent.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

describe('Api/webSetting', () => {
  it('carries the addresses, the title and the labels', async () => {
    const app = testApp();
    const r = response(await api(app, 'webSetting'));
    // `toMatchObject` lets the answer carry further labels. The key `registrantion` is matched
    // exactly as spelled, so a change of spelling on one side alone fails here.
    expect(r).toMatchObject({
      logo_url: `${PUBLIC_URL}static/logo.png`,
      base_url: PUBLIC_URL,
      settings: { title: 'Ridora' },
      email: 'Email',
      registrantion: 'Registration',
    });
    await app.close();
  });
});

describe('Api/login', () => {
  const app = testApp();
  afterAll(() => app.close());

  it('signs in and answers the user with the digest of the password sent', async () => {
    // The address goes out partly in capitals, yet the answer must carry it as `DEMO_EMAIL` spells
    // it: sign-in does not depend on the case typed.
    const answer = await api(app, 'login', [
      ['email', 'DEMO@ridora.test'],
      ['password', DEMO_PASSWORD],
    ]);
    const r = response(answer);
    expect(r.status).toBe('ok');
    expect(r.user_data).toMatchObject({
      email: DEMO_EMAIL,
      firstname: 'Demo',
      lastname: 'Passenger',
      image: '',
      password: md5(DEMO_PASSWORD),
    });
    // Checks only that these keys are present; their values are left open.
    expect(Object.keys(r.user_data as object)).toEqual(
      expect.arrayContaining(['id', 'id_no', 'phone', 'address', 'is_passenger']),
    );
    expect(answer.setCookieHeader).toMatch(/HttpOnly/);
    expect(answer.setCookieHeader).toMatch(/SameSite=Strict/);
    expect(answer.setCookieHeader).toMatch(/Path=\//);
    expect(answer.setCookieHeader).not.toMatch(/Secure/);
  });

  // `replace` with a string changes the first "+" only. The third row relies on `DEMO_PASSWORD`
  // holding one; without it the right password would be sent and the refusal would not come.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'nope'],
    ['an unknown e-mail', 'nobody@ridora.test', DEMO_PASSWORD],
    ['the password with "+" read as a space', DEMO_EMAIL, DEMO_PASSWORD.replace('+', ' ')],
  ])('refuses %s with status error and no cookie', async (_name, email, password) => {
    const answer = await api(app, 'login', [
      ['email', email],
      ['password', password],
    ]);
    // A refused sign-in is still a well-formed request, so it answers 200 and the body tells the
    // failure.
    expect(answer.statusCode).toBe(200);
    expect(response(answer)).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(answer.cookie).toBeUndefined();
  });

  it.each([
    ['no parameters', []],
    ['no password', [['email', DEMO_EMAIL]]],
    [
      'an oversize e-mail',
      [
        ['email', 'x'.repeat(501)],
        ['password', 'p'],
      ],
    ],
  ] as const)('answers 400 for %s', async (_name, params) => {
    // `as const` makes the rows readonly tuples, which the cast lets through to `api`.
    const answer = await api(app, 'login', params as never);
    expect(answer.statusCode).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  // The query is written out by hand to repeat `email`; the request must be turned down, not
  // served with one of the two values.
  it('answers 400 for a duplicated parameter', async () => {
    const res = await app.inject(`/Api/login?email=a&email=b&password=p`);
    expect(res.statusCode).toBe(400);
  });
});

describe('failed sign-in limit', () => {
  it('refuses even the right password once an e-mail has failed too often, until the window passes', async () => {
    const clock = testClock();
    const app = testApp({ now: clock.now, loginMaxFailsPerEmail: 3 });
    // Three failures use up the limit of 3, so the next attempt is refused although its password
    // is right.
    for (let i = 0; i < 3; i++) {
      await api(app, 'login', [
        ['email', DEMO_EMAIL],
        ['password', 'wrong'],
      ]);
    }
    const limited = response(
      await api(app, 'login', [
        ['email', DEMO_EMAIL],
        ['password', DEMO_PASSWORD],
      ]),
    );
    expect(limited).toMatchObject({ status: 'error', message: expect.stringMatching(/too many/i) });
    // Moves the app's injected clock on by 16 minutes (960,000 ms) without waiting; by then the
    // failures must no longer count.
    clock.advance(16 * 60_000);
    await expect(signIn(app)).resolves.toMatchObject({ cookie: expect.any(String) });
    await app.close();
  });

  it.each([
    ['behind a trusted proxy, per client', ['127.0.0.1'], false],
    ['with no trusted proxy, per connecting address', [], true],
  ])('counts addresses %s', async (_name, trustedProxies, sharedByAll) => {
    const app = testApp({ trustedProxies, loginMaxFailsPerAddress: 2 });
    // Answers the message of the refusal, or undefined when the sign-in succeeds. The password
    // goes into the URL as given, so a caller must encode one with special characters.
    const attempt = async (client: string, password: string) =>
      (
        await app.inject({
          url: `/Api/login?email=${encodeURIComponent(DEMO_EMAIL)}&password=${password}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
      ).json().response.message as string | undefined;
    for (let i = 0; i < 2; i++) await attempt('203.0.113.5', 'wrong');
    expect(await attempt('203.0.113.5', 'wrong')).toMatch(/too many/i);
    const other = await attempt('198.51.100.7', encodeURIComponent(DEMO_PASSWORD));
    if (sharedByAll) expect(other).toMatch(/too many/i);
    else expect(other).toBeUndefined();
    await app.close();
  });
});

describe('Api/user_registration', () => {
  const app = testApp();
  afterAll(() => app.close());

  // The password holds "+", a space and "&", which a query string would alter or split if they
  // were not encoded; signing in with the same text proves it was stored whole.
  it('registers an account that can then sign in', async () => {
    expect(await register(app, 'ada@example.com', 'p+ss w&rd')).toEqual({
      status: 'ok',
      message: 'Registration successful. Please sign in.',
    });
    const { user } = await signIn(app, 'ada@example.com', 'p+ss w&rd');
    expect(user).toMatchObject({ firstname: 'Ada', phone: '555-0101', address: '1 Harbour Road' });
  });

  // Needs the account the test before it registered in the shared app.
  it('refuses a duplicate e-mail whatever its case', async () => {
    expect(await register(app, 'ADA@example.com')).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/already/),
    });
  });

  it.each([
    ['first name', 0],
    ['last name', 1],
    ['e-mail', 2],
    ['password', 3],
  ])('refuses an empty %s', async (_name, index) => {
    // The values stand in the order of `names` below, and `index` empties one: 2 turns the e-mail
    // into "". The last three are empty in every row, so the refusal must come from the emptied
    // field.
    const values = ['Bo', 'Bell', 'bo@example.com', 'pw', '', '', ''];
    values[index] = '';
    const names = ['firstname', 'lastname', 'email', 'password', 'nid', 'address', 'phone'];
    const r = response(
      await api(
        app,
        'user_registration',
        names.map((n, i) => [n, values[i] as string]),
      ),
    );
    expect(r).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  // Leaving a parameter out is a malformed request, unlike sending it empty, which is answered
  // with status `error`.
  it('answers 400 when a parameter is missing', async () => {
    const answer = await api(app, 'user_registration', [
      ['firstname', 'Bo'],
      ['lastname', 'Bell'],
    ]);
    expect(answer.statusCode).toBe(400);
  });
});

describe('password recovery', () => {
  const app = testApp();
  afterAll(() => app.close());

  // Reads the link from the last mail listed for the address, up to the next whitespace. It throws
  // when there is none, so a missing mail shows up here and not as a puzzling failure later.
  async function resetLink(email: string): Promise<string> {
    const res = await app.inject(`/dev/outbox?email=${encodeURIComponent(email)}`);
    const mails = res.json().mails as { to: string; body: string }[];
    const link = /(http\S+reset\?token=\S+)/.exec(mails.at(-1)?.body ?? '')?.[1];
    if (!link) throw new Error('no reset mail');
    return link;
  }

  it('refuses an unknown e-mail', async () => {
    expect(response(await api(app, 'password_recovery', [['email', 'x@y.z']]))).toMatchObject({
      status: 'error',
    });
  });

  // Leaves the demo account with a new password, so a test added after it in this block cannot
  // sign in with `DEMO_PASSWORD`.
  it('queues a mail whose link sets a new password once', async () => {
    expect(response(await api(app, 'password_recovery', [['email', DEMO_EMAIL]])).status).toBe(
      'ok',
    );
    const link = await resetLink(DEMO_EMAIL);
    expect(link.startsWith(`${PUBLIC_URL}reset?token=`)).toBe(true);
    const path = link.slice(PUBLIC_URL.length - 1);
    const token = new URL(link).searchParams.get('token') as string;

    const form = await app.inject({ url: path, headers: { host: '127.0.0.1:8080' } });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('id="reset-form"');

    // `confirm` defaults to the password, so a call with one argument sends a matching pair.
    // `URLSearchParams` encodes "+" and spaces, so the new password arrives as written.
    const submit = (password: string, confirm = password) =>
      app.inject({
        method: 'POST',
        url: '/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm_password: confirm }).toString(),
      });
    // The order is the point: a mismatch must leave the token usable, the second submission spends
    // it, and the third finds it invalid.
    expect((await submit('new+pass', 'other')).body).toContain('do not match');
    expect((await submit('new+pass word')).body).toContain('Your password has been changed');
    expect((await submit('again')).body).toContain('invalid');

    const old = await api(app, 'login', [
      ['email', DEMO_EMAIL],
      ['password', DEMO_PASSWORD],
    ]);
    expect(response(old).status).toBe('error');
    await expect(signIn(app, DEMO_EMAIL, 'new+pass word')).resolves.toBeDefined();
  });

  it('shows a clear page for an unknown token', async () => {
    const res = await app.inject({ url: '/reset?token=abc', headers: { host: '127.0.0.1:8080' } });
    expect(res.body).toContain('id="reset-status"');
    expect(res.body).toContain('invalid');
  });
});

describe('Api/user_update', () => {
  const app = testApp();
  afterAll(() => app.close());

  // Sends a full profile in which only the id, names, password and session vary; `nid` goes
  // without a value.
  const update = (idNo: unknown, names: [string, string], password: string, cookie?: string) =>
    api(
      app,
      'user_update',
      [
        ['id_no', String(idNo)],
        ['firstname', names[0]],
        ['lastname', names[1]],
        ['email', 'eve@example.com'],
        ['password', password],
        ['phone', '+44 1234'],
        { bare: 'nid' },
        ['address', 'Flat 2 & 3'],
      ],
      cookie,
    );

  // Registers the account the later tests of this block sign in to, and leaves its password as
  // "second".
  it('updates the signed-in user, keeps the NID and stores the new password', async () => {
    await register(app, 'eve@example.com', 'first');
    const { cookie, user } = await signIn(app, 'eve@example.com', 'first');
    const r = response(await update(user.id_no, ['Eve', 'Stone'], 'second', cookie));
    expect(r).toMatchObject({ status: 'ok', message: expect.any(String) });

    // Signs in afresh to read the stored profile, which also proves the new password works.
    const again = await signIn(app, 'eve@example.com', 'second');
    expect(again.user).toMatchObject({
      firstname: 'Eve',
      lastname: 'Stone',
      phone: '+44 1234',
      address: 'Flat 2 & 3',
    });
    const refused = await api(app, 'login', [
      ['email', 'eve@example.com'],
      ['password', 'first'],
    ]);
    expect(response(refused).status).toBe('error');
  });

  it('requires first and last name', async () => {
    const { cookie, user } = await signIn(app, 'eve@example.com', 'second');
    expect(response(await update(user.id_no, ['', 'Stone'], 'second', cookie))).toMatchObject({
      status: 'error',
    });
  });

  // One row has the right id but no session, the other a session but someone else's id; both must
  // get the same answer.
  it.each([
    ['without a session', false, 'own'],
    ['for another user', true, 'other'],
  ])('asks to sign in again %s', async (_name, withCookie, whose) => {
    const { cookie, user } = await signIn(app, 'eve@example.com', 'second');
    const idNo = whose === 'own' ? user.id_no : '1';
    const r = response(
      await update(idNo, ['Eve', 'Stone'], 'second', withCookie ? cookie : undefined),
    );
    expect(r).toEqual({ status: 'error', message: 'Please sign in again.' });
  });
});

describe('sessions', () => {
  it('a new sign-in replaces the earlier session of the browser', async () => {
    const app = testApp();
    const first = await signIn(app);
    // Passing the first cookie makes this a sign-in from the same browser, which must end the
    // earlier session.
    const second = await api(
      app,
      'login',
      [
        ['email', DEMO_EMAIL],
        ['password', DEMO_PASSWORD],
      ],
      first.cookie,
    );
    expect(second.cookie).toBeDefined();
    expect(second.cookie).not.toBe(first.cookie);
    // Probes a session with a booking that does not exist: an ended session is asked to sign in,
    // while a live one gets past that check and is given another message.
    const cash = (cookie: string) =>
      api(app, 'CashBooking', [['booking_id_no', 'NOSUCHBOOKING']], cookie);
    expect(response(await cash(first.cookie)).message).toBe('Please sign in again.');
    expect(response(await cash(second.cookie as string)).message).not.toBe('Please sign in again.');
    await app.close();
  });
});
