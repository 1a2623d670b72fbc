/*
 * Takes one booking through cash payment and one through PayPal in the app, then asks the server
 * and a new passenger's seat plan what became of them. The tests share `seats` and `bookings`: the
 * first two fill them and the last only reads them, so they depend on running in the written
 * order. Expected alert wording is fetched from the server's settings, not written into the test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CashIds } from '../component/cash.ids';
import { PayIds } from '../component/pay.ids';
import { PaypalIds } from '../component/paypal.ids';
import { SeatPlanIds } from '../component/seatplan.ids';
import { alertMessage, byId, openApp, pressAlert, product, registerUser, signIn } from './harness';
import { holdFirstFreeSeat, payWith, reachSeatPlan } from './steps/booking-steps';

/**
 * An unknown key gives an empty string, so a comparison with real alert text fails at the
 * assertion instead of throwing here.
 */
async function label(key: string): Promise<string> {
  const { url } = await product();
  const answer = await fetch(`${url}Api/webSetting`);
  return ((await answer.json()) as { response: Record<string, string> }).response[key] ?? '';
}

async function signedInPage(): Promise<Page> {
  const account = await registerUser();
  const { page } = await openApp();
  await signIn(page, account.email, account.password);
  return page;
}

/** The checkout page tells the state of any booking, which is the server's own word on it. */
async function checkoutText(bookingId: string): Promise<string> {
  const { url } = await product();
  const answer = await fetch(`${url}Api/buy?booking_id_no=${encodeURIComponent(bookingId)}`);
  return answer.text();
}

describe('booking', () => {
  const seats: string[] = [];
  const bookings = { cash: '', paypal: '' };
  let page: Page;

  it('books a seat from sign-in to cash payment and returns home', async () => {
    page = await signedInPage();
    await reachSeatPlan(page);
    seats.push(await holdFirstFreeSeat(page));
    bookings.cash = await payWith(page, PayIds.cash, CashIds.screen);
    await byId(page, CashIds.confirm).click();
    await byId(page, 'alert-message').waitFor();
    assert.equal(await alertMessage(page), await label('your_booking_complete'));
    await pressAlert(page, 'positive');
    await byId(page, 'screen-profile').waitFor();
  });

  it('pays another booking at PayPal in a second tab', async () => {
    // A fresh profile: the search form of the first keeps its picked month, and this booking is
    // meant for the same trip and day.
    page = await signedInPage();
    await reachSeatPlan(page);
    seats.push(await holdFirstFreeSeat(page));
    bookings.paypal = await payWith(page, PayIds.paypal, PaypalIds.screen);
    // The wait for the new tab has to begin before the click. Started afterwards, it could miss a
    // tab that had opened already and then hang until its timeout.
    const [checkout] = await Promise.all([
      page.context().waitForEvent('page'),
      byId(page, PaypalIds.confirm).click(),
    ]);
    await checkout.locator('#approve').click();
    const status = checkout.locator('#payment-status');
    await status.waitFor();
    assert.notEqual(((await status.textContent()) ?? '').trim(), '');
    await byId(page, PaypalIds.screen).waitFor();
  });

  it('leaves both bookings on the server in their states, their seats taken for others', async () => {
    // Without this count, an earlier test that failed before holding its seat would leave the loop
    // below with fewer seats to check, and with none it would pass unchecked.
    assert.equal(seats.length, 2);
    assert.notEqual(seats[0], seats[1]);
    assert.match(await checkoutText(bookings.cash), /set for cash payment/);
    assert.match(await checkoutText(bookings.paypal), /already paid/);

    // A third account, which made neither booking, so the plan shows these seats as any other
    // passenger sees them.
    const other = await signedInPage();
    await reachSeatPlan(other);
    for (const name of seats) {
      const cell = byId(other, SeatPlanIds.seat(name));
      assert.equal(await cell.getAttribute('aria-disabled'), 'true', `${name} can still be marked`);
      assert.match((await cell.getAttribute('aria-label')) ?? '', /taken/);
    }
  });
});
