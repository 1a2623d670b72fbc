/*
 * Checks what may be sold and what happens when staff withdraw it, setting the operator's side
 * against the passenger's. Staff act through the console or an operator command; fresh passengers
 * then look at the seat plan, the search results, their mail and the state of their bookings.
 * Changes that other flows would notice, a retired seat and the operator's time zone, are undone
 * in finally blocks. The last suite cancels a whole departure holding one paid, one cash and one
 * merely held booking, and follows each to its end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { CashIds } from '../component/cash.ids';
import { JourneyId } from '../component/journey.ids';
import { PayIds } from '../component/pay.ids';
import { PaypalIds } from '../component/paypal.ids';
import { SeatPlanIds } from '../component/seatplan.ids';
import { localDate } from '../server/src/db/dates';
import { FIRST_ROUTE } from '../server/src/db/seed-data';
import { dateIn, machineTimeZone } from '../server/src/domain/zoned-time';
import { expectNoAxeViolations } from './axe';
import {
  byId,
  openApp,
  operatorCommand,
  outsideServices,
  product,
  registerUser,
  signIn,
} from './harness';
import {
  FREE_SEAT,
  holdFirstFreeSeat,
  payWith,
  reachSeatPlan,
  searchTrips,
} from './steps/booking-steps';
import { MAIL_WAIT_MS } from './steps/mail-steps';
import { addStaff, openConsole } from './steps/console-steps';

/** The console signed in as a new administrator; every confirmation is accepted. */
const adminConsole = async (): Promise<Page> => openConsole(await addStaff('admin'));

/**
 * Each call makes a new account, so no passenger starts with another's bookings, and the address
 * can be used to wait for that passenger's mail alone.
 */
async function passenger(): Promise<{ page: Page; email: string }> {
  const account = await registerUser();
  const { page } = await openApp();
  await signIn(page, account.email, account.password);
  return { page, email: account.email };
}

/** Where each seat of the seat plan is drawn, from the top left corner of its side's grid. */
async function seatPlaces(page: Page): Promise<Map<string, string>> {
  const places = new Map<string, string>();
  for (const grid of [SeatPlanIds.leftGrid, SeatPlanIds.rightGrid]) {
    // Places are measured from the grid's corner, so a plan that sits lower on the page still
    // compares equal. With the grid at 20,300 and a seat at 68.4,348.2 the place is "48,48";
    // rounding hides differences of a fraction of a pixel.
    const origin = await byId(page, grid).boundingBox();
    assert.ok(origin, `no ${grid}`);
    const seats = byId(page, grid).locator('[data-testid^="seat-"]');
    for (let i = 0; i < (await seats.count()); i++) {
      const seat = seats.nth(i);
      const box = await seat.boundingBox();
      const name = ((await seat.getAttribute('data-testid')) ?? '').slice('seat-'.length);
      assert.ok(box, `seat ${name} is not drawn`);
      places.set(name, `${Math.round(box.x - origin.x)},${Math.round(box.y - origin.y)}`);
    }
  }
  return places;
}

/** The trip ids search offers, straight from the back end. */
async function offered(day: string): Promise<number[]> {
  const { url } = await product();
  const query = new URLSearchParams({
    start_point: FIRST_ROUTE.start,
    end_point: FIRST_ROUTE.end,
    date: day,
    fleet_type: String(FIRST_ROUTE.fleetId),
  });
  const answer = (await (await fetch(`${url}Api/search?${query.toString()}`)).json()) as {
    response: { trip_list: { trip_id_no: number }[] };
  };
  return answer.response.trip_list.map((t) => t.trip_id_no);
}

/** Asks until the answer holds, as a setting reaches every server process within a second. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tried at least once,
  // and a slow check may run past the 15 seconds.
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A fixed-offset zone where it is now mid-afternoon on the machine's own calendar day, so the
 * morning's seeded buses (07:00, 12:30) have left and the evening's (18:00) still sells.
 */
function afternoonZone(): string {
  const now = Date.now();
  for (const target of [15, 14, 16, 13]) {
    // Adding the offset to the UTC hour gives the target hour. It is held between -12 and 14, the
    // range for which Etc/GMT zones exist.
    const offset = Math.max(-12, Math.min(14, target - new Date(now).getUTCHours()));
    // The sign in these zone names is reversed: Etc/GMT-6 is six hours ahead of UTC. At 09:00 UTC
    // the target 15 gives an offset of 6 and so Etc/GMT-6, where it is 15:00.
    const zone = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
    const hour = Number(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(now),
    );
    // A zone counts only if it shares the machine's date and its hour is 13 to 16, after the 12:30
    // bus and before the 18:00 one. If no candidate fits, the function throws instead of letting
    // the test run at a wrong hour.
    if (dateIn(zone, now) === localDate(now) && hour >= 13 && hour <= 16) return zone;
  }
  throw new Error('no afternoon zone on this calendar day');
}

describe('selling rules', () => {
  it('keeps every other seat where it was when staff retire one', async () => {
    const before = await passenger();
    await reachSeatPlan(before.page);
    const placesBefore = await seatPlaces(before.page);
    // Without B1 in the plan to begin with, retiring it would prove nothing.
    assert.ok(placesBefore.has('B1'));

    const staff = await adminConsole();
    await staff.getByRole('link', { name: 'Catalogue' }).click();
    const coach = staff.locator('section', {
      has: staff.getByRole('heading', { name: FIRST_ROUTE.fleetType, exact: true }),
    });
    const retire = `seat B1 of ${FIRST_ROUTE.fleetType}`;
    // The seat lists are folded away, and folded again on the page each change leads back to.
    const seatButton = async (name: string) => {
      // Buttons inside a closed details element aren't found by role, so all of them are opened
      // before the button is looked for.
      await staff.evaluate(() => {
        for (const d of document.querySelectorAll('details')) d.open = true;
      });
      return coach.getByRole('button', { name });
    };
    const pressAndReload = async (button: Locator) => {
      // Waits for the catalogue to be fetched again, not just for the answer to the click.
      // Otherwise the next seatButton call could unfold the lists on the old page, and the new one
      // would arrive with them closed.
      await Promise.all([
        staff.waitForResponse(
          (r) => r.request().method() === 'GET' && r.url().endsWith('/operator/catalogue'),
        ),
        button.click(),
      ]);
      await staff.waitForLoadState();
    };
    await pressAndReload(await seatButton(`Retire ${retire}`));
    await (await seatButton(`Bring back ${retire}`)).waitFor();
    await expectNoAxeViolations(staff, 'catalogue with a seat map');
    try {
      const after = await passenger();
      await reachSeatPlan(after.page);
      // The comparison includes B1 itself: a retired seat is still drawn in its old place and is
      // only marked as disabled.
      assert.deepEqual(await seatPlaces(after.page), placesBefore);
      assert.equal(
        await byId(after.page, SeatPlanIds.seat('B1')).getAttribute('aria-disabled'),
        'true',
      );
      await expectNoAxeViolations(after.page, 'seat plan with a retired seat');
    } finally {
      // The lists are still open from the last seatButton call, as the staff page hasn't been
      // reloaded since, so the button can be found directly. Bringing the seat back here leaves
      // the coach whole even when a check above fails.
      await pressAndReload(coach.getByRole('button', { name: `Bring back ${retire}` }));
      await (await seatButton(`Retire ${retire}`)).waitFor();
    }
  });

  it('offers no bus that has left, on the operator’s clock', async () => {
    const zone = afternoonZone();
    const today = dateIn(zone, Date.now());
    await operatorCommand(['set', 'time-zone', zone]);
    try {
      // Trip 102 is the 12:30 bus. Its absence shows that the new zone has taken effect; only then
      // is the full list compared, where 103, the 18:00 bus, must be the one left.
      await eventually(async () => !(await offered(today)).includes(102), 'the 12:30 is gone');
      assert.deepEqual(await offered(today), [103]);
      const { page } = await passenger();
      await searchTrips(page, { daysAhead: 0 });
      const cards = await page.locator('[data-testid^="journey-card-"]:visible').allTextContents();
      assert.equal(cards.length, 1, `cards: ${cards.join(' | ')}`);
      assert.match(cards[0] ?? '', /18:00/);
    } finally {
      // Put back even on failure, because the other tests here reckon their days by the machine's
      // own clock.
      await operatorCommand(['set', 'time-zone', machineTimeZone()]);
    }
  });

  it('refuses a drop-off before the pick-up and holds nothing', async () => {
    const { page } = await passenger();
    // Millbrook, then back to Northport.
    await reachSeatPlan(page, { pickupAt: 2, dropAt: 0 });
    const seat = page.locator(`${FREE_SEAT}:visible`).first();
    const name = ((await seat.getAttribute('data-testid')) ?? '').slice('seat-'.length);
    await seat.click();
    // The app lets the passenger press continue with this pair of stops, and the refusal comes in
    // the server's answer. Listening starts with the click so that the answer isn't missed.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Api/booking_history')),
      byId(page, SeatPlanIds.continue).click(),
    ]);
    const body = (await answer.json()) as { response: { status: string; message: string } };
    assert.equal(body.response.status, 'error');
    assert.match(body.response.message, /after the pick-up/);
    await byId(page, SeatPlanIds.screen).waitFor();

    const other = await passenger();
    await reachSeatPlan(other.page);
    // Seen by someone else the seat must still be free, which shows that the refused request left
    // no hold. A missing attribute passes as well as "false".
    assert.notEqual(
      await byId(other.page, SeatPlanIds.seat(name)).getAttribute('aria-disabled'),
      'true',
    );
  });
});

describe('a cancelled departure', () => {
  const DAYS_AHEAD = 9;

  it('cancels a paid, a cash and a held booking, mails each passenger and stops the sale', async () => {
    const { mail, paypal } = await outsideServices();
    // Must be the same date that the app reaches with daysAhead, since the console and the direct
    // search below take it as text. Nine days are 777,600,000 milliseconds.
    const day = localDate(Date.now() + DAYS_AHEAD * 86_400_000);

    const paying = await passenger();
    await reachSeatPlan(paying.page, { daysAhead: DAYS_AHEAD });
    await holdFirstFreeSeat(paying.page);
    const paidId = await payWith(paying.page, PayIds.paypal, PaypalIds.screen);
    const [tab] = await Promise.all([
      paying.page.context().waitForEvent('page'),
      byId(paying.page, PaypalIds.confirm).click(),
    ]);
    await tab.locator('#approve').click();
    await tab.locator('#payment-status').waitFor();

    const cash = await passenger();
    await reachSeatPlan(cash.page, { daysAhead: DAYS_AHEAD });
    await holdFirstFreeSeat(cash.page);
    const cashId = await payWith(cash.page, PayIds.cash, CashIds.screen);
    // The server's answer is awaited so that the cash booking has been made before the departure
    // is cancelled.
    await Promise.all([
      cash.page.waitForResponse((r) => r.url().includes('/Api/CashBooking')),
      byId(cash.page, CashIds.confirm).click(),
    ]);

    const holding = await passenger();
    await reachSeatPlan(holding.page, { daysAhead: DAYS_AHEAD });
    await holdFirstFreeSeat(holding.page);
    // The cash screen is opened but never confirmed, which leaves this booking as no more than a
    // hold.
    const heldId = await payWith(holding.page, PayIds.cash, CashIds.screen);

    const staff = await adminConsole();
    const { url } = await product();
    await staff.goto(`${url}operator/manifest?trip=101&date=${day}`);
    await staff.getByLabel('Reason told to the passengers').fill('the coach is off the road');
    await staff.getByRole('button', { name: 'Cancel this departure' }).click();
    await staff.getByText(/^Departure cancelled/).waitFor();
    await expectNoAxeViolations(staff, 'cancelled departure');

    // The refund runner may already have given the PayPal payment back.
    for (const [id, refund] of [
      [paidId, '(owed|done)'],
      [cashId, 'none'],
      [heldId, 'none'],
    ]) {
      await staff.goto(`${url}operator/bookings/${id}`);
      assert.equal(await staff.locator('#booking-state').textContent(), 'cancelled');
      // The text of the list runs label and value together without a space, so the pattern is
      // "Refund" directly followed by the state, such as "Refundnone".
      assert.match(
        (await staff.locator('dl.facts').textContent()) ?? '',
        new RegExp(`Refund${refund}`),
      );
    }
    for (const email of [paying.email, cash.email, holding.email]) {
      const received = await mail.waitFor(email, /was cancelled/, MAIL_WAIT_MS);
      assert.match(received.text, /the coach is off the road/);
    }
    // PayPal itself gives the fare back: its own record of the money comes to nothing.
    const until = Date.now() + MAIL_WAIT_MS;
    // The refund may still be on its way, so the balance is polled every 200 milliseconds. The
    // loop ends quietly at the time limit, and the assertion after it reports a payment that was
    // not returned.
    while (paypal.netOf(paidId) !== 0 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(paypal.netOf(paidId), 0, 'the PayPal payment is refunded at PayPal');

    // Trip 101, the 07:00 bus, must be gone from the server's search answer and, below, from the
    // first card a new passenger sees for that day.
    assert.ok(!(await offered(day)).includes(101));
    const { page } = await passenger();
    await searchTrips(page, { daysAhead: DAYS_AHEAD });
    assert.doesNotMatch((await byId(page, JourneyId.card(0)).textContent()) ?? '', /07:00/);
  });
});
