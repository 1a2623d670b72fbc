/*
 * Walks the operator console in a real browser at two window widths, checking that pages do not
 * scroll sideways and that axe-core reports nothing. Staff accounts are made once, and each test
 * signs in through a fresh browser context. The page walk collects addresses from the menu and
 * from the pages behind it, then opens and checks them one by one. Further tests follow single
 * tasks: a refused form, a settings search, a check-in from a mailed ticket link and a CSV
 * download. The last of these needs payments made by earlier flows, so it cannot run on its own
 * against empty data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BankIds } from '../component/bank.ids';
import { PayIds } from '../component/pay.ids';
import { expectNoAxeViolations } from './axe';
import {
  openApp,
  outsideServices,
  product,
  registerUser,
  sharedBrowser,
  signIn,
  byId,
  pressAlert,
} from './harness';
import { holdFirstFreeSeat, payWith, reachSeatPlan } from './steps/booking-steps';
import { MAIL_WAIT_MS } from './steps/mail-steps';
import type { Staff } from './steps/console-steps';
import { addStaff } from './steps/console-steps';

const WIDTHS = [390, 1280] as const;

/**
 * Checks the sign-in page too, since it can only be seen before signing in, and returns with the
 * dashboard showing.
 */
async function openConsole(staff: Staff, width: number): Promise<Page> {
  const { url } = await product();
  // A new context has its own cookies, so an admin's session never carries over to a clerk's page.
  const context = await sharedBrowser().newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  // Without a listener Playwright dismisses dialogs, which would cancel any action that asks for
  // confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${url}operator/sign-in`);
  await expectFits(page, 'sign-in');
  await expectNoAxeViolations(page, `sign-in at ${width} px`);
  await page.getByLabel('Email').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waits for the sign-in to finish; a caller that navigated earlier could arrive without a
  // session.
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

/** The page scrolls sideways when its content is wider than the window. */
async function expectFits(page: Page, name: string): Promise<void> {
  // scrollWidth includes content that overflows, so in a 390 px window a page of 390 passes and
  // one of 391 fails.
  const { wide, inner } = await page.evaluate(() => ({
    wide: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  assert.ok(wide <= inner, `${name} is ${wide} px wide in a ${inner} px window`);
}

/** Every page the menu leads to, and the pages those lead to, fits and passes axe. */
async function visitEveryPage(page: Page, width: number): Promise<void> {
  const { url } = await product();
  // Read from the page now showing, so the caller must pass one that is signed in and has the
  // menu. The links are those offered to that member of staff.
  const menu = await page
    .locator('nav[aria-label="Console"] a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  const pages = [...menu, '/operator/settings?q=seat'];
  // Gives an empty string when the list has no matching link, and the loop below filters that out.
  const firstLink = async (from: string, selector: string) => {
    // The product's address ends in a slash, so the path drops its own: /operator/bookings becomes
    // operator/bookings.
    await page.goto(`${url}${from.slice(1)}`);
    const links = page.locator(selector);
    return (await links.count()) > 0 ? ((await links.first().getAttribute('href')) ?? '') : '';
  };
  // Trip pages are reached through the timetable, so they are visited only when this menu offers
  // it.
  if (menu.includes('/operator/timetable')) {
    pages.push(await firstLink('/operator/timetable', 'a[href^="/operator/trips/"]'));
  }
  pages.push(await firstLink('/operator/bookings', 'table a[href^="/operator/bookings/"]'));
  await page.goto(`${url}operator/reports`);
  pages.push(
    ...(await page
      .locator('main a[href^="/operator/reports/"]')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''))),
  );
  // The addresses were all collected as text beforehand, because each visit replaces the page the
  // links were read from.
  for (const path of pages.filter(Boolean)) {
    await page.goto(`${url}${path.slice(1)}`);
    // Makes sure the page has drawn before it is measured, and fails by timeout on a page with no
    // top heading.
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expectFits(page, `${path} at ${width} px`);
    await expectNoAxeViolations(page, `${path} at ${width} px`);
  }
  // Manifest and check-in of a trip, picked the way a clerk picks it.
  for (const [entry, button] of [
    ['/operator/manifest', 'Show manifest'],
    ['/operator/check-in', 'Check in on this trip'],
  ] as const) {
    await page.goto(`${url}${entry.slice(1)}`);
    await page.getByRole('button', { name: button }).click();
    // The button leads to an address carrying the trip, such as trip=12; without this wait the
    // checks could run on the page before it.
    await page.waitForURL(/trip=\d+/);
    await expectFits(page, `${page.url()} at ${width} px`);
    await expectNoAxeViolations(page, `${page.url()} at ${width} px`);
  }
}

describe('operator console on a phone and at a desk', () => {
  let admin: Staff;
  let clerk: Staff;

  before(async () => {
    admin = await addStaff('admin');
    clerk = await addStaff('clerk');
  });

  for (const width of WIDTHS) {
    it(`fits every page of an admin and of a clerk in ${width} px, and axe finds nothing`, async () => {
      await visitEveryPage(await openConsole(admin, width), width);
      const page = await openConsole(clerk, width);
      const menu = page.locator('nav[aria-label="Console"]');
      for (const name of ['Manifest', 'Check-in']) {
        // The exact match keeps longer link names that merely contain these words from being
        // counted.
        assert.equal(await menu.getByRole('link', { name, exact: true }).count(), 1);
      }
      await visitEveryPage(page, width);
    });
  }

  it('shows a refusal as an error above its form, keeps what was typed, then saves', async () => {
    const page = await openConsole(admin, 390);
    await page.getByRole('link', { name: 'Catalogue' }).click();
    const number = page.getByLabel('From this many passengers');
    // Remembered so that the valid number can be put back once the refusal has been checked.
    const kept = await number.inputValue();
    await page.getByLabel('Offer code').fill('SPRING');
    await number.fill('many');
    await page.getByRole('button', { name: 'Save offer' }).click();
    const refusal = page.locator('#refusal');
    await refusal.waitFor();
    assert.equal(await refusal.getAttribute('role'), 'alert');
    assert.match((await refusal.textContent()) ?? '', /must be a whole number/);
    // Both fields are checked, the valid one and the refused one: a refusal must not cost the user
    // either entry.
    assert.equal(await page.getByLabel('Offer code').inputValue(), 'SPRING');
    assert.equal(await number.inputValue(), 'many');
    // A string, so the bundler's helpers (which the page does not have) stay out of it.
    const colours = (await page.evaluate(`(() => {
      const notice = document.createElement('p');
      notice.className = 'notice';
      document.body.append(notice);
      const colour = (el) => getComputedStyle(el).backgroundColor;
      return { refusal: colour(document.getElementById('refusal')), notice: colour(notice) };
    })()`)) as { refusal: string; notice: string };
    // The notice added to the page exists only to lend its colour; an error must not look like an
    // ordinary notice.
    assert.notEqual(colours.refusal, colours.notice);
    await expectFits(page, 'refused offer form');
    await expectNoAxeViolations(page, 'refused offer form');
    // Only the number is restored, so the offer is saved with the code SPRING.
    await number.fill(kept);
    await page.getByRole('button', { name: 'Save offer' }).click();
    await page.getByText('Offer saved.').waitFor();
    assert.equal(await page.getByRole('status').first().textContent(), 'Offer saved.');
  });

  it('narrows the app’s texts as one types in the settings search', async () => {
    const page = await openConsole(admin, 390);
    await page.getByRole('link', { name: 'Settings' }).click();
    // The locator is evaluated again at every count, so it follows the rows as the search hides
    // them.
    const rows = page.locator('.label-row:visible');
    const all = await rows.count();
    await page.getByLabel('Find a text').fill('seat plan capitals');
    // Some rows must remain and some must go: a search that hid everything or nothing would fail.
    assert.ok((await rows.count()) > 0 && (await rows.count()) < all);
    assert.equal(await page.getByLabel('Heading of the seat map, in capitals').count(), 1);
    assert.match(
      (await page.locator('#label-search-count').textContent()) ?? '',
      /^\d+ of \d+ texts/,
    );
    await expectNoAxeViolations(page, 'settings narrowed by a search');
  });

  it('checks in a ticket link pasted from the paid mail, on a phone', async () => {
    const { mail } = await outsideServices();
    // A new account has its own mail address, so the ticket mail awaited below cannot be another
    // flow's.
    const account = await registerUser();
    const { page: app } = await openApp();
    await signIn(app, account.email, account.password);
    await reachSeatPlan(app);
    await holdFirstFreeSeat(app);
    const booking = await payWith(app, PayIds.bank, BankIds.screen);
    await byId(app, BankIds.picker).selectOption({ index: 1 });
    await byId(app, BankIds.transaction).fill('TX-LAYOUT-1');
    await byId(app, BankIds.confirm).click();
    // The alert shows that the bank report was answered, so the clerk's page is opened only after
    // that.
    await byId(app, 'alert-message').waitFor();
    await pressAlert(app, 'positive');

    const { url } = await product();
    const page = await openConsole(clerk, 390);
    await page.goto(`${url}operator/bookings/${booking}`);
    await page.getByRole('button', { name: 'Confirm payment' }).click();
    await page.getByText('Payment confirmed.').waitFor();
    const paid = await mail.waitFor(
      account.email,
      new RegExp(`ticket for booking ${booking}`),
      MAIL_WAIT_MS,
    );
    // Takes everything up to the next white space. A mail without a ticket link gives an empty
    // string, which the length check then rejects.
    const link = /(http\S+\/ticket\/\S+)/.exec(paid.text)?.[1] ?? '';
    assert.ok(link.length > 64, `the ticket link ${link} is not longer than a booking id`);

    // Going from the booking to its manifest and on to check-in keeps the same trip and date,
    // which the verdict depends on.
    await page.getByRole('link', { name: 'Manifest of this trip and date' }).click();
    await page.getByRole('link', { name: 'Check-in of this trip' }).click();
    await page.getByLabel('Ticket link, ticket code or booking id').fill(link);
    await page.getByRole('button', { name: 'Check' }).click();
    assert.equal(
      await page.locator('#check-in-verdict').textContent(),
      'Paid: for this trip and date.',
    );
    // A long unbroken link is the kind of text that could push a narrow page wider than its
    // window.
    await expectFits(page, 'check-in with a pasted link');
    await expectNoAxeViolations(page, 'check-in with a pasted link');
  });

  it('downloads a payments CSV that sums to the dashboard’s takings of the same days', async () => {
    const page = await openConsole(admin, 1280);
    // The table is found by its column heading, not its position, and the amounts are in its
    // second column. The page is still on the dashboard after signing in.
    const cells = await page
      .locator('table', { has: page.getByRole('columnheader', { name: 'Paid by' }) })
      .locator('tbody td:nth-child(2)')
      .allTextContents();
    const dashboard = cells.reduce((n, c) => n + Number(c), 0);
    await page.getByRole('link', { name: 'Reports' }).click();
    await page.getByRole('link', { name: 'Payments by kind' }).click();
    // The wait starts together with the click, as a download that began before anyone listened
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: /^Download CSV/ }).click(),
    ]);
    const csv = await fs.promises.readFile((await download.path()) ?? '', 'utf8');
    // Drops the heading line and takes the last quoted field of each row, so a row ending in
    // "120.50" gives 120.5. A row without one gives NaN, which makes the comparison fail.
    const amounts = csv
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => Number(/"([^"]*)"$/.exec(line)?.[1]));
    // With no payments both sums would be 0.00 and agree without proving anything.
    assert.ok(dashboard > 0, 'nothing paid in the flows before this one');
    // Rounded to two decimals because floating point sums drift: 0.1 + 0.2 is not exactly 0.3, but
    // both print as 0.30.
    assert.equal(amounts.reduce((n, a) => n + a, 0).toFixed(2), dashboard.toFixed(2));
  });
});
