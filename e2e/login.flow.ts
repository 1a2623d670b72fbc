/*
 * Checks the login screen from first paint to signed-in session: where its labels come from, what
 * it waits for, which input it refuses and how it recovers from being offline. Most tests open a
 * browser context of their own and close it at the end, so storage, routes and offline mode do not
 * leak between them. The last test is the exception, as it reads the server log that the earlier
 * sign-in attempts have filled. Expected texts come from the server's settings through `labels`,
 * apart from the offline alert, whose wording is written out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alertMessage,
  byId,
  openApp,
  pressAlert,
  product,
  serverLog,
  sharedBrowser,
  signIn,
} from './harness';

/**
 * Lists just the settings these tests read. The cast in `labels` checks nothing at run time, so a
 * key absent from the answer would come through as undefined.
 */
interface Labels {
  email: string;
  must_put_email_pass: string;
  email_and_password_d_match: string;
}

/** The settings answer the server writes into the app's page. */
const SETTINGS_BLOCK = /<script type="application\/json" id="web-settings">[^<]*<\/script>/;

async function labels(): Promise<Labels> {
  const { url } = await product();
  const answer = await fetch(`${url}Api/webSetting`);
  return ((await answer.json()) as { response: Labels }).response;
}

describe('login', () => {
  it('draws the form with the labels of the settings the page carries, asking for none', async () => {
    const { url } = await product();
    const context = await sharedBrowser().newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const asked: string[] = [];
    // Listens before the page is opened, otherwise requests made during loading would go
    // uncounted.
    page.on('request', (request) => {
      if (request.url().includes('Api/webSetting')) asked.push(request.url());
    });
    await page.goto(url);
    const email = byId(page, 'login-email');
    await email.waitFor();
    // `labels` fetches from the test process, not from the page, so its own request never shows up
    // in `asked`.
    assert.equal(await email.getAttribute('placeholder'), (await labels()).email);
    assert.deepEqual(asked, []);
    await context.close();
  });

  it('on a page without settings, shows the spinner until they arrive, then the form', async () => {
    const { url } = await product();
    const { context, page } = await openApp();
    // Routes affect only later requests: `openApp` has already loaded the page normally, and it is
    // the second visit below that gets the altered copy.
    await page.route(url, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(SETTINGS_BLOCK, '');
      // If the pattern stopped matching, `replace` would return the page unchanged and the test
      // would no longer cover a page without settings.
      assert.ok(!body.includes('web-settings'), 'the page goes out without its settings');
      await route.fulfill({ response: answer, body });
    });
    // A promise's executor runs at once, so `release` is set before anything can call it, which is
    // what the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the settings answer until `release()` is called. Left to run freely, it could arrive
    // before the spinner had been seen.
    await page.route('**/Api/webSetting', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url);
    await byId(page, 'loading-spinner').waitFor();
    release();
    const email = byId(page, 'login-email');
    await email.waitFor();
    assert.equal(await email.getAttribute('placeholder'), (await labels()).email);
    await context.close();
  });

  it('draws the form only once its two text faces and its icon face have loaded', async () => {
    const { url } = await product();
    const context = await sharedBrowser().newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Read in the page at the moment the field is added, before anything else can run.
    await page.addInitScript(() => {
      const families = ['Montserrat-Regular', 'Montserrat-SemiBold', 'FontAwesome'];
      const seen = window as unknown as { facesAtForm?: Record<string, boolean> };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="login-email"]')) return;
        // Stops after the first sighting, so later changes to the page cannot overwrite the
        // snapshot with fonts that loaded afterwards.
        observer.disconnect();
        const loaded = [...document.fonts].filter((face) => face.status === 'loaded');
        seen.facesAtForm = Object.fromEntries(
          families.map((family) => [
            family,
            loaded.some((face) => face.family.replace(/"/g, '') === family),
          ]),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await byId(page, 'login-email').waitFor();
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { facesAtForm?: unknown }).facesAtForm),
      { 'Montserrat-Regular': true, 'Montserrat-SemiBold': true, FontAwesome: true },
    );
    await context.close();
  });

  it('refuses empty fields, and the alert leads to registration', async () => {
    const { page, context } = await openApp();
    await byId(page, 'login-email').waitFor();
    await byId(page, 'login-submit').click();
    assert.equal(await alertMessage(page), (await labels()).must_put_email_pass);
    await pressAlert(page, 'neutral');
    await page.getByText('Registration').first().waitFor();
    await context.close();
  });

  it('refuses a wrong password with the mismatch alert', async () => {
    const { demo } = await product();
    const { page, context } = await openApp();
    // The address is a real account's, so the refusal comes from the password alone.
    await byId(page, 'login-email').fill(demo.email);
    await byId(page, 'login-password').fill('not-the-password');
    await byId(page, 'login-submit').click();
    assert.equal(await alertMessage(page), (await labels()).email_and_password_d_match);
    await context.close();
  });

  it('signs the demo user in and keeps them signed in across a reload', async () => {
    const { demo } = await product();
    const { page, context } = await openApp();
    await signIn(page, demo.email, demo.password);
    assert.equal(await page.evaluate(() => localStorage.getItem('intro_tokenr')), 'gable946');
    await page.reload();
    await page.locator('[data-testid="screen-profile"]').waitFor();
    // `count` answers immediately without waiting, so it means something only after the profile
    // screen has appeared.
    assert.equal(await byId(page, 'login-email').count(), 0);
    await context.close();
  });

  it('raises "QOR" offline and loads the form 5 s after its OK once back online', async () => {
    const { page, context } = await openApp();
    await byId(page, 'login-register').click();
    // Registration is opened while still online, so that going back to the login screen is the
    // step that meets the lost connection.
    await context.setOffline(true);
    await byId(page, 'back-button').click();
    assert.equal(await byId(page, 'alert-title').textContent(), 'QOR');
    assert.equal(await alertMessage(page), 'please Check Your Data Connection');
    await pressAlert(page, 'positive');
    await context.setOffline(false);
    await byId(page, 'loading-spinner').waitFor();
    // The 5 s delay uses up part of this wait, and 15 s leaves about 10 s for the form to load.
    await byId(page, 'login-email').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('never writes a password to the request log', async () => {
    const { demo } = await product();
    // Guards the two checks below, which an empty log would pass. The sign-ins it looks for were
    // made by the earlier tests.
    assert.ok(serverLog().includes('Api/login'), 'the log records sign-ins');
    assert.ok(!serverLog().includes(demo.password));
    assert.ok(!serverLog().includes('not-the-password'));
  });
});
