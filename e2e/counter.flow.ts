/*
 * Sells seats for cash at the operator's counter, once in a phone-sized window and once in a
 * desk-sized one, and then checks in the passenger app that those seats are taken. Each sale goes
 * from the trip list through a refused and an accepted form to the printed ticket and the mail.
 * The seat names gather in one shared list, so the last flow needs both sales to have succeeded
 * before it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SeatPlanIds } from '../component/seatplan.ids';
import { FIRST_ROUTE } from '../server/src/db/seed-data';
import { localDate } from '../server/src/db/dates';
import { expectNoAxeViolations } from './axe';
import { byId, outsideServices, product } from './harness';
import { reachSeatPlan, signInAsDemo } from './steps/booking-steps';
import type { Staff } from './steps/console-steps';
import { addStaff, openConsole } from './steps/console-steps';

/**
 * Used for the counter sale and for the app's seat plan alike. With two different dates the app
 * would show another day's seats, where the sold ones may be free.
 */
const DAYS_AHEAD = 7;
const ROUTE_NAME = `${FIRST_ROUTE.start} - ${FIRST_ROUTE.end}`;

async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const [wide, shown] = await page.evaluate((): [number, number] => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(wide <= shown, `${what} is ${wide} px wide in a ${shown} px window`);
}

/** From the console's menu to the sale form of the route's first trip of the day. */
async function openSaleForm(page: Page, width: number): Promise<void> {
  await page.getByRole('link', { name: 'Sell', exact: true }).click();
  await page.getByLabel('Travel date').fill(localDate(Date.now() + DAYS_AHEAD * 86_400_000));
  await page.getByRole('button', { name: 'Show trips' }).click();
  await expectNoAxeViolations(page, `trips to sell at ${width} px`);
  // Several trips of the day can bear the route's name. Both sales take the first, so their seats
  // add up on one trip.
  await page
    .getByRole('link', { name: new RegExp(ROUTE_NAME) })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Sell seats' }).waitFor();
  await expectNoAxeViolations(page, `sale form at ${width} px`);
  await expectNoSidewaysScroll(page, `the sale form at ${width} px`);
}

/** Ticks the first two free seats of the map and answers their names. */
async function pickTwoSeats(page: Page): Promise<string[]> {
  const free = page.locator('label.seat-pick');
  const names: string[] = [];
  for (let i = 0; i < 2; i++) {
    // The locator is looked up again at each use, so this relies on a ticked seat staying in the
    // list: position 1 is still the second seat after the first is ticked.
    const seat = free.nth(i);
    // Label text such as "Seat A1" becomes "A1", the form in which the ticket and the app's seat
    // ids are checked.
    names.push(((await seat.textContent()) ?? '').replace('Seat', '').trim());
    await seat.click();
    assert.equal(await seat.locator('input').isChecked(), true);
  }
  return names;
}

describe('counter sales', () => {
  let clerk: Staff;
  const sold: string[] = [];

  before(async () => {
    clerk = await addStaff('clerk');
  });

  // Makes two flows that run one after the other. The second finds the first one's seats already
  // sold and ticks the next two free ones.
  for (const width of [390, 1280]) {
    it(`lets a clerk sell two seats for cash at ${width} px and print the ticket`, async () => {
      const page = await openConsole(clerk, { width, height: 900 });
      await openSaleForm(page, width);
      const seats = await pickTwoSeats(page);
      // The width makes the address differ per run, as in rider390 and rider1280, so the booking
      // count and the mail looked up below belong to this sale.
      const email = `rider${width}@example.test`;
      // One passenger too few first: the refusal keeps the form as typed.
      await page.getByLabel('Name', { exact: true }).fill(`Desk Rider ${width}`);
      await page.getByLabel(/^E-mail/).fill(email);
      await page.getByLabel('Phone', { exact: true }).fill('+44 20 7946 0000');
      // Two seats are ticked while the passenger count is untouched, which the form counts as one;
      // hence "1 passenger(s), 2 seat(s)" in the refusal.
      await page.getByRole('button', { name: 'Sell seats' }).click();
      assert.match(
        (await page.locator('#sale-refused').textContent()) ?? '',
        /1 passenger\(s\), 2 seat\(s\)/,
      );
      await expectNoAxeViolations(page, `refused sale at ${width} px`);
      assert.equal(
        await page.getByLabel('Name', { exact: true }).inputValue(),
        `Desk Rider ${width}`,
      );
      await page.getByLabel('Adults').fill('2');
      // A double click sells once.
      await page.getByRole('button', { name: 'Sell seats' }).dblclick();

      await page.locator('#sale-done').waitFor();
      assert.match((await page.locator('#sale-done').textContent()) ?? '', /paid: cash taken/);
      // The ticket must list the seats in the order they were ticked, parted by a comma and a
      // space.
      assert.equal(await page.locator('#seats').textContent(), seats.join(', '));
      assert.equal(await page.locator('#passenger').textContent(), `Desk Rider ${width}`);
      await expectNoAxeViolations(page, `desk ticket at ${width} px`);
      await expectNoSidewaysScroll(page, `the desk ticket at ${width} px`);
      // On paper only the ticket is left: the menu and the buttons are gone, the code stays.
      await page.emulateMedia({ media: 'print' });
      assert.equal(await page.locator('header.top').isVisible(), false);
      assert.equal(await page.getByRole('button', { name: 'Print ticket' }).isVisible(), false);
      assert.equal(await page.locator('.ticket-qr svg').isVisible(), true);
      // Renders the page as a PDF, and its first four bytes show that a real document came out.
      const pdf = await page.pdf();
      assert.equal(pdf.subarray(0, 4).toString(), '%PDF');
      await page.emulateMedia({ media: 'screen' });

      const { url } = await product();
      await page.goto(`${url}operator/bookings?email=${encodeURIComponent(email)}`);
      // One booking for this address shows that the double click did not sell twice.
      assert.equal(await page.locator('table a[href^="/operator/bookings/"]').count(), 1);
      const { mail } = await outsideServices();
      // The server sends mail on its own schedule after the sale, so the test waits for the
      // message to arrive at the local mail sink.
      const ticketMail = await mail.waitFor(email, /Your Ridora ticket/);
      assert.match(ticketMail.text, /\/ticket\/[A-Z0-9]+\?k=/);
      // Recorded only after every check of the sale has passed, so a failed sale leaves the list
      // short.
      sold.push(...seats);
    });
  }

  it('shows the seats sold at the counter as taken in the app’s seat plan', async () => {
    // Two widths times two seats make four. Without this check an empty list would skip the loop
    // below and the flow would pass having compared nothing.
    assert.equal(sold.length, 4);
    const app = await signInAsDemo();
    await reachSeatPlan(app, { daysAhead: DAYS_AHEAD });
    for (const name of sold) {
      const cell = byId(app, SeatPlanIds.seat(name));
      assert.equal(await cell.getAttribute('aria-disabled'), 'true', `${name} can still be marked`);
    }
  });
});
