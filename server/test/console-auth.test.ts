/*
 * Drives the staff console through a simulated browser and checks sign-in, sign-out, password
 * change, the limit on failed attempts, roles and form tokens. A helper supplies a signed-in
 * browser with its credentials; the tests then open further browsers, lift tokens out of served
 * pages or move cookies from one browser to another. The first and last groups share one app
 * across their tests, so accounts and locations pile up there, while the middle group makes and
 * closes its own apps.
 */
import type { FastifyInstance } from 'fastify';

import { ConsoleBrowser, formFields, staffBrowser } from './console-helpers';
import { testApp, testAppsOnOneDatabase } from './helpers';

describe('console sign-in', () => {
  const app = testApp();
  afterAll(() => app.close());

  it('shows a labelled form under a strict content security policy', async () => {
    const page = await new ConsoleBrowser(app).get('/operator/sign-in');
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/<label for="email">Email<\/label>/);
    expect(page.body).toMatch(/<label for="password">Password<\/label>/);
    expect(page.body).toMatch(/<button type="submit">Sign in<\/button>/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // Holds the page to its own policy: without unsafe-inline a browser would block such code. The
    // pattern matches a bare script tag only, so a script loaded through src passes.
    expect(page.body).not.toMatch(/<script>|style="|onclick=/);
  });

  it('gives a signed-in member of staff an HttpOnly, SameSite=Strict cookie that expires', async () => {
    // Only the credentials are used here; a second browser signs in with them so that the answer
    // setting the cookie can be read.
    const { email, password } = await staffBrowser(app, 'clerk');
    const browser = new ConsoleBrowser(app);
    const again = await browser.signIn(email, password);
    // The header is a plain string for one cookie and an array for several; concat turns both into
    // one flat list.
    const cookie = ([] as string[])
      .concat(again.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('ridora_staff='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Max-Age=\d+/);
    expect((await browser.get('/operator/dashboard')).status).toBe(200);
  });

  it('refuses a wrong password and records the attempt', async () => {
    const { email } = await staffBrowser(app, 'admin');
    const stranger = new ConsoleBrowser(app);
    const refused = await stranger.signIn(email, 'not the password');
    expect(refused.status).toBe(401);
    expect(refused.body).toContain('Email and password don&#39;t match.');
    // The redirect shows that the refused attempt left this browser without a session.
    expect((await stranger.get('/operator/dashboard')).location).toBe('/operator/sign-in');
    const { browser: admin } = await staffBrowser(app, 'admin');
    expect((await admin.get('/operator/audit')).body).toMatch(/sign-in refused/);
  });

  it('ends the session on sign-out', async () => {
    const { browser } = await staffBrowser(app, 'clerk');
    // The first path is the page that holds the form, the second is the address the form posts to.
    const out = await browser.submit('/operator/dashboard', '/operator/sign-out');
    expect(out.location).toBe('/operator/sign-in');
    expect((await browser.get('/operator/bookings')).location).toBe('/operator/sign-in');
  });

  it('changes the password, after which only the new one signs in', async () => {
    const { browser, email, password } = await staffBrowser(app, 'clerk');
    const next = 'a new long password';
    const changed = await browser.submit('/operator/password', '/operator/password', {
      current: password,
      new: next,
      confirm: next,
    });
    expect(changed.location).toBe('/operator/sign-in');
    const other = new ConsoleBrowser(app);
    // The old password goes first, and its 401 gives no session, so the 303 that follows is earned
    // by the new password alone.
    expect((await other.signIn(email, password)).status).toBe(401);
    expect((await other.signIn(email, next)).status).toBe(303);
  });
});

describe('console sign-in limits and workers', () => {
  it('refuses even the right password once an e-mail has failed too often', async () => {
    const app = testApp({ loginMaxFailsPerEmail: 2 });
    const { email, password } = await staffBrowser(app, 'clerk');
    const browser = new ConsoleBrowser(app);
    for (let i = 0; i < 2; i++) expect((await browser.signIn(email, 'wrong')).status).toBe(401);
    // With the limit at 2, the two wrong passwords get 401 each and use it up. The third attempt
    // gets 429 although its password is right, so knowing the password does not lift the limit.
    const limited = await browser.signIn(email, password);
    expect(limited.status).toBe(429);
    expect(limited.body).toContain('Too many failed sign-ins');
    await app.close();
  });

  it('shares its signing secret and sessions between processes on one database', async () => {
    const [first, second] = (await testAppsOnOneDatabase(2)) as [FastifyInstance, FastifyInstance];
    const { email, password } = await staffBrowser(first, 'admin');
    const browser = new ConsoleBrowser(first);
    const form = formFields((await browser.get('/operator/sign-in')).body, '/operator/sign-in');
    // The form came from the first process and is posted to the second, which can accept its token
    // only if both use the same signing secret.
    browser.switchTo(second);
    expect((await browser.post('/operator/sign-in', { ...form, email, password })).status).toBe(
      303,
    );
    // Now the other way round: the session was opened by the second process and has to be known to
    // the first.
    browser.switchTo(first);
    const added = await browser.submit('/operator/timetable', '/operator/locations', {
      name: 'Twinford',
    });
    expect(added.status).toBe(303);
    await Promise.all([first.close(), second.close()]);
  });
});

describe('console access', () => {
  const app = testApp();
  afterAll(() => app.close());

  it.each([
    '/operator/timetable',
    '/operator/catalogue',
    '/operator/settings',
    '/operator/staff',
    '/operator/audit',
    '/operator/trips/101',
  ])('refuses a clerk %s on the server', async (url) => {
    const { browser } = await staffBrowser(app, 'clerk');
    const page = await browser.get(url);
    // The page is requested by its address, so the role has to be checked by the route itself;
    // leaving links out of a clerk's menu would not pass.
    expect(page.status).toBe(403);
    expect(page.body).not.toContain('New route');
  });

  it('refuses a clerk an admin action even with a valid form', async () => {
    const { browser: admin } = await staffBrowser(app, 'admin');
    const { browser: clerk } = await staffBrowser(app, 'clerk');
    // The token comes from a form the clerk may use and belongs to the clerk's own session, so the
    // 403 below is owed to the role and not to a bad token.
    const fields = formFields((await clerk.get('/operator/bookings')).body, '/operator/sign-out');
    void admin;
    const answer = await clerk.post('/operator/locations', { ...fields, name: 'Clerkton' });
    expect(answer.status).toBe(403);
    // Read as admin, since a clerk cannot open the timetable; it shows that the refused request
    // wrote nothing.
    expect((await admin.get('/operator/timetable')).body).not.toContain('Clerkton');
  });

  it.each([
    [
      "a clerk's token, with the clerk's CSRF cookie planted beside an admin's session",
      async () => {
        const { browser: admin } = await staffBrowser(app, 'admin');
        const { browser: clerk } = await staffBrowser(app, 'clerk');
        const token = formFields(
          (await clerk.get('/operator/dashboard')).body,
          '/operator/sign-out',
        );
        const forged = new ConsoleBrowser(app);
        // The planted cookie and the submitted token belong together, so a check that merely
        // compared these two would pass. The refusal requires the token to be tied to the staff
        // session as well.
        forged.plant('ridora_csrf', clerk.cookie('ridora_csrf'));
        forged.plant('ridora_staff', admin.cookie('ridora_staff'));
        return { browser: forged, fields: token };
      },
    ],
    [
      'a token the sign-in page showed before this browser signed in',
      async () => {
        const { email, password } = await staffBrowser(app, 'admin');
        const browser = new ConsoleBrowser(app);
        // Taken before sign-in on purpose: if it stayed valid afterwards, whoever had seen the
        // earlier page's token could use it within the new session.
        const token = formFields(
          (await browser.get('/operator/sign-in')).body,
          '/operator/sign-in',
        );
        expect((await browser.signIn(email, password)).status).toBe(303);
        return { browser, fields: token };
      },
    ],
  ])('refuses %s', async (_case, make) => {
    const { browser, fields } = await make();
    // The app is shared by both cases, and the random part keeps the location added at the end
    // from clashing with one that is already there.
    const name = `Forged ${Math.random()}`;
    const refused = await browser.post('/operator/locations', { ...fields, name });
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('This form is out of date');
    // The same browser's own form still works.
    expect(
      (await browser.submit('/operator/timetable', '/operator/locations', { name })).status,
    ).toBe(303);
  });

  // Each body has a valid token and one bad value: a name of 101 characters, a NUL character,
  // which PostgreSQL text cannot store, or a form_id of 200 characters. No booking ABC is made
  // here, so a 400 for it means the fields are checked before the booking is looked up.
  it.each([
    ['/operator/locations', { name: 'x'.repeat(101) }],
    ['/operator/routes', { name: 'ok', stops: 'a\u0000b' }],
    ['/operator/bookings/ABC/cancel', { state: 'held', form_id: 'y'.repeat(200) }],
  ])('answers a malformed field of %s with a 400 page, not a 500', async (url, extra) => {
    const { browser } = await staffBrowser(app, 'admin');
    // The sign-out form is on the dashboard and its token serves for other addresses too, so one
    // page supplies the fields for every case.
    const fields = formFields(
      (await browser.get('/operator/dashboard')).body,
      '/operator/sign-out',
    );
    const answer = await browser.post(url, { ...fields, ...extra });
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toMatch(/class="error" role="alert"/);
  });

  it.each([
    '/operator/bookings/ABC/confirm-payment',
    '/operator/bookings/ABC/cancel',
    '/operator/bookings/ABC/refunded',
    '/operator/check-in/board',
    '/operator/check-in/confirm-cash',
    '/operator/locations',
    '/operator/routes',
    '/operator/trips',
    '/operator/trips/101',
    '/operator/retire',
    '/operator/fleet-types',
    '/operator/offer',
    '/operator/facilities',
    '/operator/bank-accounts',
    '/operator/settings',
    '/operator/settings/logo',
    '/operator/staff',
    '/operator/staff/disable',
    '/operator/staff/reset-password',
    '/operator/staff/enable',
    '/operator/staff/unlock',
    '/operator/password',
    '/operator/sign-out',
  ])('refuses %s without a session or without a CSRF token', async (url) => {
    const { browser } = await staffBrowser(app, 'admin');
    const fields = formFields(
      (await browser.get('/operator/dashboard')).body,
      '/operator/sign-out',
    );
    // Three steps, each with one thing wrong: no token, then an altered token, both with a good
    // session, and last a genuine token with no session.
    const noToken = await browser.post(url, { form_id: fields.form_id as string, state: 'held' });
    expect(noToken.status).toBe(403);
    // One added character leaves the token present and almost right, so a check for mere presence
    // would let it through.
    const forged = await browser.post(url, { ...fields, _csrf: `${fields._csrf}x`, state: 'held' });
    expect(forged.status).toBe(403);
    expect(forged.body).toContain('This form is out of date');
    browser.forget('ridora_staff');
    const signedOut = await browser.post(url, { ...fields, state: 'held' });
    // Without a session either the sign-in check or the token check may answer first, so both
    // codes count as a refusal.
    expect([401, 403]).toContain(signedOut.status);
  });
});
