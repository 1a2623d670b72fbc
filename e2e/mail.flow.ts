/*
 * Runs two journeys in a browser that go on only through a received mail: a password reset, and a
 * seat held and then paid at PayPal. Each test registers its own account, makes the app send a
 * mail, waits up to MAIL_WAIT_MS for one to that address with the expected text, and opens the
 * link taken from its body. The fresh address keeps one test's wait from being met by the other's
 * mail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ForgetId } from '../component/forget.ids';
import { PayIds } from '../component/pay.ids';
import { PaypalIds } from '../component/paypal.ids';
import { expectNoAxeViolations } from './axe';
import {
  alertMessage,
  byId,
  openApp,
  outsideServices,
  pressAlert,
  registerUser,
  signIn,
} from './harness';
import { holdFirstFreeSeat, payWith, reachSeatPlan } from './steps/booking-steps';
import { MAIL_WAIT_MS, linkIn } from './steps/mail-steps';

describe('mail', () => {
  it('resets a password from the link in the received mail and signs in with the new one', async () => {
    const { mail } = await outsideServices();
    const account = await registerUser();
    const { page, context } = await openApp();
    await byId(page, 'login-forgot').click();
    await byId(page, ForgetId.email).fill(account.email);
    await byId(page, ForgetId.submit).click();
    await byId(page, 'alert-message').waitFor();
    assert.notEqual(await alertMessage(page), '');
    await pressAlert(page, 'positive');

    const received = await mail.waitFor(account.email, /Reset your Ridora password/, MAIL_WAIT_MS);
    await page.goto(linkIn(received.text));
    await page.locator('#reset-form').waitFor();
    await expectNoAxeViolations(page, 'reset form');
    const password = 'Mailed-Reset-4821';
    await page.locator('#reset-password').fill(password);
    await page.locator('#reset-confirm').fill(password);
    await page.locator('#reset-submit').click();
    await page.locator('#reset-status').waitFor();
    assert.match((await page.locator('#reset-status').textContent()) ?? '', /has been changed/);
    await expectNoAxeViolations(page, 'reset done page');
    await context.close();

    // The app is opened again after the first context is closed, so this sign-in rests on the new
    // password and not on anything the reset pages left in the browser.
    const again = await openApp();
    await signIn(again.page, account.email, password);
    await again.context.close();
  });

  it('mails the hold and the payment, and the paid mail links to the ticket', async () => {
    const { mail } = await outsideServices();
    const account = await registerUser();
    const { page, context } = await openApp();
    await signIn(page, account.email, account.password);
    await reachSeatPlan(page);
    await holdFirstFreeSeat(page);
    const bookingId = await payWith(page, PayIds.paypal, PaypalIds.screen);
    // The pattern carries this booking's number, so the wait can't end on a mail about another
    // booking.
    const held = await mail.waitFor(
      account.email,
      new RegExp(`${bookingId} is held`),
      MAIL_WAIT_MS,
    );
    // The day is named too when the hold ends after midnight.
    assert.match(held.text, /held until (\d{4}-\d\d-\d\d )?\d\d:\d\d\./);

    // The wait for the new tab has to begin before the click; started afterwards, it could miss a
    // tab that had already opened.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      byId(page, PaypalIds.confirm).click(),
    ]);
    await tab.locator('#approve').click();
    await tab.locator('#payment-status').waitFor();

    const paid = await mail.waitFor(
      account.email,
      new RegExp(`ticket for booking ${bookingId}`),
      MAIL_WAIT_MS,
    );
    await tab.goto(linkIn(paid.text));
    await tab.locator('#ticket-qr svg').waitFor();
    // The ticket reached from the mail must carry the number the app gave when payment began.
    assert.equal(await tab.locator('#booking-id').textContent(), bookingId);
    await context.close();
  });
});
