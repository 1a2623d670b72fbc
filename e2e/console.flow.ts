/*
 * Drives the operator console in a real browser, with the passenger app beside it on the same
 * server, and checks that what staff do on one side shows on the other. The flows run in order and
 * lean on each other's data: a trip added by the first is picked by the second, and a booking paid
 * in the third is boarded again in the fourth. Helpers bring a page to a starting point, and
 * accessibility and width checks run on the states reached along the way.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BankIds } from '../component/bank.ids';
import { JourneyId } from '../component/journey.ids';
import { PayIds } from '../component/pay.ids';
import { SeatPlanIds } from '../component/seatplan.ids';
import { localDate } from '../server/src/db/dates';
import { expectNoAxeViolations } from './axe';
import { byId, openApp, pressAlert, product, registerUser, sharedBrowser, signIn } from './harness';
import {
  holdFirstFreeSeat,
  payWith,
  reachSeatPlan,
  searchTrips,
  signInAsDemo,
} from './steps/booking-steps';
import type { Staff } from './steps/console-steps';
import { addStaff, openConsole } from './steps/console-steps';

/**
 * Registers a new account on every call, so a caller can look up its booking by e-mail without
 * meeting bookings of other flows. The page sits in a browser context of its own and can stay open
 * beside a console page.
 */
async function passengerAtSeatPlan(): Promise<{ page: Page; email: string }> {
  const account = await registerUser();
  const { page } = await openApp();
  await signIn(page, account.email, account.password);
  await reachSeatPlan(page);
  return { page, email: account.email };
}

/**
 * Opens the first row of the filtered list, so the filters must be narrow enough that the wanted
 * booking comes first. They go into the address as given, which leaves encoding to the caller.
 * With no matching row the click waits until it times out.
 */
async function openBooking(page: Page, filters: string): Promise<void> {
  const { url } = await product();
  await page.goto(`${url}operator/bookings?${filters}`);
  await page.locator('table a[href^="/operator/bookings/"]').first().click();
  await page.locator('#booking-state').waitFor();
}

/** The page scrolls only down: nothing on it is wider than the window. */
async function assertFitsWindow(page: Page, what: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this file, so both widths are
  // returned and compared here. Content 420 px wide in a 390 px window gives 420 <= 390 and fails;
  // equal widths pass.
  const { wide, inner } = await page.evaluate(() => ({
    wide: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  assert.ok(wide <= inner, `${what} is ${wide} px wide in a window of ${inner} px`);
}

/** Axe finds nothing and nothing is wider than the window, on a phone and then on a desk. */
async function checkAtBothWidths(page: Page, what: string): Promise<void> {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expectNoAxeViolations(page, `${what} at ${width} px`);
    await assertFitsWindow(page, `${what} at ${width} px`);
  }
  // The page is left at phone width whatever size it had before, so the steps a caller takes
  // afterwards run at 390 px.
  await page.setViewportSize({ width: 390, height: 800 });
}

/**
 * Counts in steps of 24 hours from now: 0 gives today, and 30 gives the date 30 × 86,400,000 ms
 * later. These two bound the service days of the trip added below.
 */
const dayAhead = (days: number) => localDate(Date.now() + days * 86_400_000);

describe('operator console', () => {
  let admin: Staff;
  let clerk: Staff;
  // Set by the bank transfer flow as soon as the app's payment step returns the id, and read by
  // the boarding flow that follows it.
  let paidBooking = '';

  // Both accounts are made once and shared by the flows, so no flow may leave either of them
  // locked or disabled.
  before(async () => {
    admin = await addStaff('admin');
    clerk = await addStaff('clerk');
  });

  it('lets an admin add a route with stops and a trip that the app then finds', async () => {
    const page = await openConsole(admin);
    await page.getByRole('link', { name: 'Timetable' }).click();
    for (const town of ['Harbourview', 'Glenmoor']) {
      await page.getByLabel('New location').fill(town);
      await page.getByRole('button', { name: 'Add location' }).click();
      await page.getByText('Location added.').waitFor();
    }
    await page.getByLabel('Route name').fill('Harbourview - Glenmoor');
    // Each line holds a town and two numbers, and both numbers start at 0 and rise along the
    // route. The end towns are the ones just added, spelled the same way.
    await page
      .getByLabel(/^Stops, one a line/)
      .fill('Harbourview, 0, 0\nRiverton, 50, 45\nGlenmoor, 110, 100');
    await page.getByRole('button', { name: 'Add route' }).click();
    await page.getByText('Route added.').waitFor();
    // Labels match on part of their text by default, and "Route name" also contains "Route".
    // Without the exact match the locator would find several fields and refuse to act.
    const route = page.getByLabel('Route', { exact: true });
    // The id is not known beforehand, so it is read from the option that carries the new name. It
    // selects the route here and is expected again in the heading of the search result.
    const routeId = await route
      .locator('option', { hasText: 'Harbourview - Glenmoor' })
      .getAttribute('value');
    await route.selectOption(routeId ?? '');
    await page.getByLabel('Fleet type').selectOption({ label: 'Standard Coach' });
    // This time is the mark by which the trip is known later: the app search at the end of this
    // flow and the clerk's manifest flow both look for 10:45.
    await page.getByLabel('Departure time (HH:MM)').fill('10:45');
    await page.getByLabel('First day of service').fill(dayAhead(0));
    await page.getByLabel('Last day of service').fill(dayAhead(30));
    await page.getByLabel('Adult price').fill('21');
    await page.getByLabel('Child price').fill('11');
    await page.getByLabel('Special price').fill('16');
    await page.getByLabel('Group price per person').fill('19');
    await page.getByRole('button', { name: 'Add trip' }).click();
    await page.getByText('Trip added.').waitFor();
    await expectNoAxeViolations(page, 'timetable');
    // Among thousands of routes and towns, each is found by the start of its name in any case.
    await page.getByLabel('Route number, or its name starts with').fill('harbourview -');
    await page.getByRole('button', { name: 'Find routes' }).click();
    await page.getByRole('heading', { name: `Route ${routeId}: Harbourview - Glenmoor` }).waitFor();
    await page.getByLabel('Location name starts with').fill('glen');
    await page.getByRole('button', { name: 'Find locations' }).click();
    // Takes the items of the first list that follows the heading on the same level, so other lists
    // on the page cannot satisfy the check.
    const places = page
      .getByRole('heading', { name: 'Locations' })
      .locator('xpath=following-sibling::ul[1]/li');
    assert.match((await places.first().textContent()) ?? '', /^Glenmoor/);
    // Searching for a location must not clear the route search: the text typed there earlier is
    // still in its field, in lower case as entered.
    assert.equal(
      await page.getByLabel('Route number, or its name starts with').inputValue(),
      'harbourview -',
    );
    await expectNoAxeViolations(page, 'timetable found by name');
    // Exact names keep a link that merely contains one of these words from matching too.
    for (const name of ['Catalogue', 'Settings', 'Staff', 'Audit log', 'Password']) {
      await page.getByRole('link', { name, exact: true }).click();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await expectNoAxeViolations(page, name);
    }

    const app = await signInAsDemo();
    // Start and end are the towns added above, so the search shows that the console's changes have
    // reached the passenger app without a restart of the server.
    await searchTrips(app, { start: 'Harbourview', end: 'Glenmoor', fleetType: 'Standard Coach' });
    assert.match((await byId(app, JourneyId.card(0)).textContent()) ?? '', /10:45/);
  });

  it('lets a clerk pick a trip of a busy day by its departure time', async () => {
    const page = await openConsole(clerk);
    await page.getByRole('link', { name: 'Manifest', exact: true }).click();
    await page.getByLabel('Departing from').fill('10:45');
    await page.getByRole('button', { name: 'Show trips' }).click();
    await page.getByRole('link', { name: 'From the first trip of the day' }).waitFor();
    const trip = page.getByLabel('Trip', { exact: true });
    const options = await trip.locator('option').allTextContents();
    // The first five characters of an option are its time as HH:MM. With two digits for the hour,
    // text order is time order: "09:30" < "10:45" < "11:00". The length is checked as well because
    // every() is true for an empty list.
    assert.ok(options.length > 0 && options.every((o) => o.slice(0, 5) >= '10:45'), options.join());
    const ours = options.find((o) => o.includes('Harbourview - Glenmoor')) ?? '';
    assert.match(ours, /^10:45 · trip \d+/);
    await checkAtBothWidths(page, 'trips of a day from a time');
    // Choosing by the full label just read avoids having to know the trip number in advance.
    await trip.selectOption({ label: ours });
    await page.getByRole('button', { name: 'Show manifest' }).click();
    // The chosen trip travels in the address, so waiting for its number there shows that the form
    // was sent with a trip selected.
    await page.waitForURL(/trip=\d+/);
    await page.getByRole('heading', { level: 1 }).waitFor();
  });

  it('lets a clerk confirm a reported bank transfer, after which its page says paid', async () => {
    const { page: app } = await passengerAtSeatPlan();
    await holdFirstFreeSeat(app);
    paidBooking = await payWith(app, PayIds.bank, BankIds.screen);
    await byId(app, BankIds.picker).selectOption({ index: 1 });
    await byId(app, BankIds.transaction).fill('TX-E2E-1');
    await byId(app, BankIds.confirm).click();
    // The alert is the app's answer to the report. Waiting for it keeps the clerk from looking up
    // the booking before the report has been handled.
    await byId(app, 'alert-message').waitFor();
    await pressAlert(app, 'positive');

    const page = await openConsole(clerk);
    await page.getByRole('link', { name: 'Bookings' }).click();
    await page.getByLabel('Booking id').fill(paidBooking);
    await page.getByRole('button', { name: 'Find' }).click();
    await expectNoAxeViolations(page, 'bookings list');
    await page.getByRole('link', { name: paidBooking }).click();
    // The passenger's report alone does not make the booking paid. It stays at bank-reported until
    // the clerk's confirmation moves it to paid.
    assert.equal(await page.locator('#booking-state').textContent(), 'bank-reported');
    await expectNoAxeViolations(page, 'booking page');
    await page.getByRole('button', { name: 'Confirm payment' }).click();
    await page.getByText('Payment confirmed.').waitFor();
    // The id is compared again after the confirmation, so that the paid state on the next line is
    // known to belong to this booking.
    assert.equal(await page.locator('#booking-id').textContent(), paidBooking);
    assert.equal(await page.locator('#booking-state').textContent(), 'paid');

    await page.getByRole('link', { name: 'Manifest of this trip and date' }).click();
    const row = page.locator(`#booking-${paidBooking}`);
    assert.match((await row.textContent()) ?? '', /paid/);
    await expectNoAxeViolations(page, 'manifest');

    await page.getByRole('link', { name: 'Check-in of this trip' }).click();
    // The id is typed in lower case on purpose: check-in has to find the booking whatever the
    // case.
    await page.getByLabel('Ticket link, ticket code or booking id').fill(paidBooking.toLowerCase());
    await page.getByRole('button', { name: 'Check' }).click();
    assert.equal(
      await page.locator('#check-in-verdict').textContent(),
      'Paid: for this trip and date.',
    );
    await expectNoAxeViolations(page, 'check-in');
    // Leaves the seat boarded, which is the state the next flow starts from when it looks for the
    // undo button.
    await page.getByRole('button', { name: 'Mark boarded' }).click();
    assert.match(
      (await page.locator('#check-in-verdict').textContent()) ?? '',
      /^Already checked in/,
    );
  });

  it('lets a clerk undo the boarding of one seat on the manifest and board it again', async () => {
    const page = await openConsole(clerk);
    await page.setViewportSize({ width: 390, height: 800 });
    await openBooking(page, `id=${paidBooking}`);
    await page.getByRole('link', { name: 'Manifest of this trip and date' }).click();
    const row = page.locator(`#booking-${paidBooking}`);
    // The booking holds a single seat, so its row has one such button. With two seats the locator
    // would match twice and the click would be refused.
    await row.getByRole('button', { name: /^Undo boarding of / }).click();
    // A locator is looked up anew at each use, so this one can be made before the button exists
    // and still works after the page has changed.
    const board = row.getByRole('button', { name: /^Board / });
    await board.waitFor();
    await checkAtBothWidths(page, 'the manifest with a seat to board');
    await board.click();
    await row.getByRole('button', { name: /^Undo boarding of / }).waitFor();
    assert.match((await row.textContent()) ?? '', /boarded \d{4}-\d\d-\d\d \d\d:\d\d/);

    await openBooking(page, `id=${paidBooking}`);
    await page.getByRole('link', { name: 'All bookings of this passenger' }).click();
    await page.getByRole('heading', { name: /^Passenger / }).waitFor();
    // Searching inside the bookings list keeps a link elsewhere on the page from passing for an
    // entry of the history.
    await page.locator('#passenger-bookings').getByRole('link', { name: paidBooking }).waitFor();
    await checkAtBothWidths(page, 'the passenger history');
  });

  it('lets a clerk cancel a held booking, whose seat the app then shows free', async () => {
    const { page: app, email } = await passengerAtSeatPlan();
    const seat = await holdFirstFreeSeat(app);

    const page = await openConsole(clerk);
    // Encoding turns "@" into "%40". The new account and the held state together narrow the list
    // to the booking just made.
    await openBooking(page, `email=${encodeURIComponent(email)}&state=held`);
    await page.getByRole('button', { name: 'Cancel booking' }).click();
    await page.getByText('Booking cancelled.').waitFor();
    assert.equal(await page.locator('#booking-state').textContent(), 'cancelled');

    // A second passenger opens the seat plan only after the cancellation, so the seat's state is
    // loaded fresh and not left over from the first page.
    const { page: other } = await passengerAtSeatPlan();
    // A missing attribute and "false" both count as free; only "true" fails. The seat itself must
    // exist, since reading the attribute waits for it.
    assert.notEqual(
      await byId(other, SeatPlanIds.seat(seat)).getAttribute('aria-disabled'),
      'true',
    );
    await expectNoAxeViolations(page, 'cancelled booking');
  });

  it('lets an admin unlock a locked account and enable a disabled one', async () => {
    const { url } = await product();
    // This account is to be locked, so it is a separate one and the shared clerk stays usable for
    // the last flow.
    const locked = await addStaff('clerk');
    // Requests sent through the context share cookies with its pages, so the form token read from
    // the page and the posts below belong to one session.
    const context = await sharedBrowser().newContext();
    const stranger = await context.newPage();
    await stranger.goto(`${url}operator/sign-in`);
    const form = {
      _csrf: await stranger.locator('input[name="_csrf"]').inputValue(),
      email: locked.email,
      password: 'not the password',
    };
    // Wrong passwords until the limit refuses the account, however high the server sets it.
    let status = 0;
    // Stops at the first 429. If 200 tries bring none, the status keeps its last value and the
    // assertion after the loop fails.
    for (let i = 0; i < 200 && status !== 429; i++) {
      status = (await context.request.post(`${url}operator/sign-in`, { form })).status();
    }
    assert.equal(status, 429);

    const page = await openConsole(admin);
    await page.getByRole('link', { name: 'Staff', exact: true }).click();
    const row = page.getByRole('row', { name: new RegExp(locked.email) });
    await row.getByText('locked by failed sign-ins').waitFor();
    await expectNoAxeViolations(page, 'staff with a locked account');
    const unlock = row.getByRole('button', { name: `Unlock ${locked.email}` });
    await unlock.click();
    // count() does not wait, so the button has to be gone first; otherwise the next line could
    // read the row as it was before the unlock.
    await unlock.waitFor({ state: 'detached' });
    assert.equal(await row.getByText('locked by failed sign-ins').count(), 0);

    await row.getByRole('button', { name: `Disable ${locked.email}` }).click();
    await row.getByRole('button', { name: `Enable ${locked.email}` }).waitFor();
    // A disabled account offers no password reset. The button coming back below is the sign that
    // the account is enabled again.
    assert.equal(await row.getByRole('button', { name: /^Reset password/ }).count(), 0);
    await expectNoAxeViolations(page, 'staff with a disabled account');
    await row.getByRole('button', { name: `Enable ${locked.email}` }).click();
    await row.getByRole('button', { name: /^Reset password/ }).waitFor();

    // Opening the console with this account shows that unlocking and enabling took effect, and the
    // absent link shows that it is still a clerk's menu.
    const signedIn = await openConsole(locked);
    assert.equal(await signedIn.getByRole('link', { name: 'Staff' }).count(), 0);
  });

  it('refuses a clerk the timetable on the server, not only in the menu', async () => {
    const { url } = await product();
    const signInPage = await (await sharedBrowser().newContext()).newPage();
    await signInPage.goto(`${url}operator/sign-in`);
    await expectNoAxeViolations(signInPage, 'sign-in');
    const page = await openConsole(clerk);
    assert.equal(await page.getByRole('link', { name: 'Timetable' }).count(), 0);
    // Asks for the address directly, past the menu. goto() does not throw on an error status but
    // returns the response, so the 403 can be compared.
    const answer = await page.goto(`${url}operator/timetable`);
    assert.equal(answer?.status(), 403);
    assert.equal(await page.getByRole('button', { name: 'Add route' }).count(), 0);
    await page.goto(`${url}operator/dashboard`);
    await expectNoAxeViolations(page, 'dashboard');
  });
});
