/*
 * Follows bookings through PayPal checkout from the app to the ticket, checking the same payment
 * from several sides: the page the passenger sees, the orders and captures recorded on the PayPal
 * side, and the HTTP status of the booking's buy address. The helpers build on each other: a
 * signed-in page, then a held seat on the PayPal screen, then the checkout tab. The first two
 * PayPal tests share one paid booking and must run in order, while the later ones make their own.
 * The last suite starts servers of its own to see what checkout shows without PayPal.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PayIds } from '../component/pay.ids';
import { PaypalIds } from '../component/paypal.ids';
import type { LiveApp } from '../server/test/live-app';
import { liveApp } from '../server/test/live-app';
import { expectNoAxeViolations } from './axe';
import {
  byId,
  openApp,
  outsideServices,
  product,
  registerUser,
  sharedBrowser,
  signIn,
} from './harness';
import { holdFirstFreeSeat, payWith, reachSeatPlan } from './steps/booking-steps';
import { addStaff, openConsole } from './steps/console-steps';
import { MAIL_WAIT_MS, linkIn } from './steps/mail-steps';

/**
 * The account isn't handed back, so a test that also needs the email address, to wait for a mail,
 * has to register and sign in by itself.
 */
async function signedInPage(): Promise<Page> {
  const account = await registerUser();
  const { page } = await openApp();
  await signIn(page, account.email, account.password);
  return page;
}

/** Holds a seat and opens the PayPal screen; answers the page and the booking number. */
async function onPaypalScreen(): Promise<{ page: Page; bookingId: string }> {
  const page = await signedInPage();
  await reachSeatPlan(page);
  await holdFirstFreeSeat(page);
  return { page, bookingId: await payWith(page, PayIds.paypal, PaypalIds.screen) };
}

/** The PayPal screen's confirm, which opens the checkout in a second tab: answers that tab. */
async function openCheckout(page: Page): Promise<Page> {
  // Listening for the tab starts together with the click, since a tab opened before the wait began
  // would be missed.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    byId(page, PaypalIds.confirm).click(),
  ]);
  await tab.locator('#approve').waitFor();
  return tab;
}

/**
 * Reads the booking's state from how its buy address answers: 303 while it is held and goes on to
 * PayPal, 200 once it is paid and there is nothing left to check out. Redirects must stay manual,
 * or fetch would follow the 303 and report the status of the page behind it.
 */
async function bookingState(bookingId: string): Promise<number> {
  const { url } = await product();
  const answer = await fetch(`${url}Api/buy?booking_id_no=${bookingId}`, { redirect: 'manual' });
  return answer.status;
}

/** The amount of the booking's order at PayPal, in cents. */
const centsOf = (paypal: Awaited<ReturnType<typeof outsideServices>>['paypal'], id: string) =>
  Math.round(Number(paypal.orderOf(id)[0]?.amount.value ?? 0) * 100);

const statusText = async (tab: Page) =>
  ((await tab.locator('#payment-status').textContent()) ?? '').trim();

describe('PayPal payments', () => {
  // Set as the last step of the first test and read by the second, which therefore can't run alone
  // or ahead of it.
  let paid = '';

  it('pays from the app at PayPal, one order however often the checkout opens, and shows the ticket', async () => {
    const { paypal } = await outsideServices();
    const { page, bookingId } = await onPaypalScreen();
    // The checkout is opened twice before anything is paid. Both tabs must land on the same
    // address and leave a single order, so that paying in either one pays the same order.
    const first = await openCheckout(page);
    const second = await openCheckout(page);
    assert.equal(second.url(), first.url());
    assert.equal(paypal.orderOf(bookingId).length, 1);
    await first.close();

    await second.locator('#approve').click();
    await second.locator('#payment-status').waitFor();
    assert.match(await statusText(second), /Payment received/);
    await expectNoAxeViolations(second, 'PayPal return page');
    assert.equal(await bookingState(bookingId), 200, 'a paid booking offers no checkout');

    await second.locator('#ticket-link').click();
    await second.locator('#ticket-qr svg').waitFor();
    assert.equal(await second.locator('#booking-id').textContent(), bookingId);
    assert.equal(await second.locator('#ticket-state').textContent(), 'Paid');
    await expectNoAxeViolations(second, 'ticket page');
    paid = bookingId;
  });

  it('changes nothing on a replayed webhook, and refunds a capture that arrives for the paid booking', async () => {
    const { paypal } = await outsideServices();
    await paypal.idle();
    // findIndex gives -1 when no delivery is both a completed capture and about this booking, so
    // the assertion below stops the test before a wrong index is redelivered.
    const completed = paypal.deliveries.findIndex(
      (d) => d.body.includes('PAYMENT.CAPTURE.COMPLETED') && d.body.includes(paid),
    );
    assert.ok(completed >= 0);
    assert.equal(await paypal.redeliver(completed), 200);
    assert.equal(await bookingState(paid), 200);
    // This looks at each capture in the map and not just this booking's, so it has to come before
    // the stray capture below, which ends as REFUNDED.
    assert.ok([...paypal.captures.values()].every((c) => c.status === 'COMPLETED'));

    // A second capture for the full order amount, made outside the checkout. The booking is
    // already paid, so this money must go back while the booking itself stays paid.
    const stray = paypal.captureElsewhere(paid, paypal.orderOf(paid)[0]!.amount);
    await paypal.idle();
    assert.equal(paypal.captures.get(stray.id)?.status, 'REFUNDED');
    assert.equal(await bookingState(paid), 200);
  });

  it('pays by reconciliation when no webhook comes and the capture answer is lost, and mails the ticket', async () => {
    const { paypal, mail } = await outsideServices();
    const account = await registerUser();
    const { page } = await openApp();
    await signIn(page, account.email, account.password);
    await reachSeatPlan(page);
    await holdFirstFreeSeat(page);
    const bookingId = await payWith(page, PayIds.paypal, PaypalIds.screen);
    const webhookUrl = paypal.webhookUrl;
    // With no webhook address the payment can't be reported that way. The old address is kept and
    // put back in the finally block, even when a step fails, because later payments use the same
    // object.
    paypal.webhookUrl = undefined;
    try {
      const tab = await openCheckout(page);
      // PayPal takes the money, its answer is lost, and so is the re-read that follows.
      paypal.lose.set('capture', 1);
      // The hook clears itself, so it acts on one capture only. It makes the order read fail just
      // as the capture answer is due; set up earlier, the single failure could be used up by a
      // read that came before the capture.
      paypal.beforeCaptureAnswer = () => {
        paypal.beforeCaptureAnswer = undefined;
        paypal.unavailable.set('get-order', 1);
      };
      await tab.locator('#approve').click();
      await tab.locator('#payment-status').waitFor();
      assert.match(await statusText(tab), /reload this page/);

      // The tab is not reloaded before this wait, so the ticket mail shows that the payment was
      // settled without the passenger doing anything more.
      const ticketMail = await mail.waitFor(
        account.email,
        new RegExp(`ticket for booking ${bookingId}`),
        MAIL_WAIT_MS,
      );
      assert.equal(await bookingState(bookingId), 200, 'a paid booking offers no checkout');
      // Both sides are in cents. An order of 19.99 gives 1998.9999999999998 when multiplied by
      // 100, which centsOf rounds to 1999; without the rounding the equality could fail on a
      // correct payment.
      assert.equal(paypal.netOf(bookingId), centsOf(paypal, bookingId), 'PayPal keeps the fare');
      await tab.goto(linkIn(ticketMail.text));
      await tab.locator('#ticket-qr svg').waitFor();
      assert.equal(await tab.locator('#ticket-state').textContent(), 'Paid');
    } finally {
      paypal.webhookUrl = webhookUrl;
    }

    // The refund starts only after the finally block, when the webhook address is back in place.
    const admin = await openConsole(await addStaff('admin'));
    const { url } = await product();
    await admin.goto(`${url}operator/bookings/${bookingId}`);
    await admin.getByLabel(/^Amount/).fill('1.00');
    await admin.getByLabel(/^Reason/).fill('no window seat');
    await admin.getByRole('button', { name: 'Refund amount' }).click();
    await admin.locator('#refund-state').waitFor();
    assert.match(
      (await admin.locator('#refund-state').textContent()) ?? '',
      /refunded 1\.00 \w+ of/,
    );
    assert.equal(await bookingState(bookingId), 200, 'a partly refunded booking stays paid');
    await expectNoAxeViolations(admin, 'booking page with a part refund');
    // A locator that matches several links refuses to click, so first() keeps this working if the
    // name appears more than once on the page.
    await admin.getByRole('link', { name: 'Payments' }).first().click();
    await admin.getByRole('heading', { name: 'Payments' }).waitFor();
    await expectNoAxeViolations(admin, 'payments page');
    await admin.context().close();
  });

  it('cancels at PayPal and finds the booking still held', async () => {
    const { page, bookingId } = await onPaypalScreen();
    const tab = await openCheckout(page);
    await tab.locator('#cancel').click();
    await tab.locator('#payment-status').waitFor();
    assert.match(await statusText(tab), /Nothing was charged.*still held until/);
    await expectNoAxeViolations(tab, 'PayPal cancel page');
    assert.equal(await bookingState(bookingId), 303, 'a held booking goes on to PayPal');
  });
});

describe('checkout pages of a server without PayPal', () => {
  // Each server is listed here as soon as it has started, so that it is closed at the end even if
  // its test fails halfway.
  const servers: LiveApp[] = [];
  let context: BrowserContext | undefined;
  after(async () => {
    await context?.close();
    await Promise.all(servers.map((s) => s.app.close()));
  });

  for (const [name, demoCheckout, expected] of [
    ['not-available page', false, /Paying online is not available/],
    ['demo checkout', true, /Mark paid \(demo, no money taken\)/],
  ] as const) {
    it(`shows the ${name} without accessibility problems`, async () => {
      // The result isn't needed. The call makes sure the product has been started before
      // sharedBrowser() is used, which is read below without waiting.
      await product();
      const server = await liveApp({ demoCheckout });
      servers.push(server);
      const id = await server.hold(['A1']);
      // The first case creates the context and the second reuses it, each with its own tab.
      context ??= await sharedBrowser().newContext();
      const tab = await context.newPage();
      await tab.goto(`${server.url}Api/buy?booking_id_no=${id}`);
      assert.match((await tab.locator('main').textContent()) ?? '', expected);
      await expectNoAxeViolations(tab, name);
      // Only the demo checkout has a button to pay with, so the other case is complete here.
      if (!demoCheckout) return;

      // Without SMTP no paid mail arrives, so the paid page itself leads to the ticket.
      await tab.locator('#pay-button').click();
      await tab.locator('#payment-status').waitFor();
      assert.match(await statusText(tab), /Payment received/);
      await expectNoAxeViolations(tab, 'demo checkout paid page');
      await tab.locator('#ticket-link').click();
      await tab.locator('#ticket-qr svg').waitFor();
      assert.equal(await tab.locator('#booking-id').textContent(), id);
      assert.equal(await tab.locator('#ticket-state').textContent(), 'Paid');
    });
  }
});
