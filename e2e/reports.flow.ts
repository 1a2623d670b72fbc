/*
 * Checks the console's sales report against sales written straight in for days well in the past,
 * so that the expected rows and sums are known exactly. One test fills a single day with more
 * lines than a page holds and walks through the pages, before and after a route is renamed. The
 * other cancels one paid booking and follows its amount from the day of the sale to the day of the
 * cancellation. Each uses a day of its own, 20 and 25 days back, so neither disturbs the other's
 * figures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays } from '../server/src/db/dates';
import { expectNoAxeViolations } from './axe';
import { product } from './harness';
import { addDayOfSales } from './steps/report-steps';
import { addStaff, openConsole } from './steps/console-steps';

describe('a console report longer than a page', () => {
  it('shows a hundred rows, the rest behind "Next page", and "First page" back, by names as they are now', async () => {
    const { url } = await product();
    // Far enough back that the other flows sold nothing then.
    const day = addDays(new Date().toISOString().slice(0, 10), -20);
    await addDayOfSales(
      day,
      Array.from({ length: 105 }, (_, i) => `Flow line ${String(i).padStart(3, '0')}`),
    );
    const page = await openConsole(await addStaff('admin'), { width: 1280, height: 720 });

    await page.goto(`${url}operator/reports/sales`);
    await page.getByLabel('First day').fill(day);
    await page.getByLabel('Last day').fill(day);
    await page.getByRole('button', { name: 'Show' }).click();
    // Locators look the elements up afresh at each use, so these two serve for every report page
    // opened below.
    const rows = page.locator('#report-rows tbody tr');
    const total = page.locator('#report-total');
    // count() doesn't wait for anything, so the link is awaited first to be sure the report has
    // been drawn.
    await page.getByRole('link', { name: 'Next page' }).waitFor();
    assert.equal(await rows.count(), 100);
    assert.equal(await rows.first().locator('td').nth(1).textContent(), 'Flow line 000');
    // Kept to compare with the second page: the totals cover all 105 lines, not just the rows in
    // view.
    const sums = await total.textContent();
    assert.match(sums ?? '', /105/);
    await expectNoAxeViolations(page, 'first page of the sales report');

    await page.getByRole('link', { name: 'Next page' }).click();
    await page.getByRole('link', { name: 'First page' }).waitFor();
    assert.equal(await rows.count(), 5);
    assert.equal(await rows.first().locator('td').nth(1).textContent(), 'Flow line 100');
    assert.equal(await page.getByRole('link', { name: 'Next page' }).count(), 0);
    assert.equal(await total.textContent(), sums);
    await expectNoAxeViolations(page, 'second page of the sales report');

    await page.getByRole('link', { name: 'First page' }).click();
    await page.getByRole('link', { name: 'Next page' }).waitFor();
    assert.equal(await rows.first().locator('td').nth(1).textContent(), 'Flow line 000');

    // Renamed in the timetable, a route's line moves to where its new name sorts.
    await page.goto(`${url}operator/timetable?routes=${encodeURIComponent('Flow line 000')}`);
    await page.locator('details.rename summary', { hasText: /route \d+/ }).click();
    await page.getByLabel(/^New name of route \d+$/).fill('Flow line 999');
    await page.getByRole('button', { name: /^Rename route \d+$/ }).click();
    await page.getByText('Renamed.', { exact: false }).waitFor();
    await page.goto(`${url}operator/reports/sales?from=${day}&until=${day}`);
    // With 000 renamed to 999 the order is 001 to 104 and then 999. The first page now holds 001
    // to 100, and the second holds 101 to 104 and 999, which is again five rows.
    assert.equal(await rows.first().locator('td').nth(1).textContent(), 'Flow line 001');
    await page.getByRole('link', { name: 'Next page' }).click();
    await page.getByRole('link', { name: 'First page' }).waitFor();
    assert.equal(await rows.count(), 5);
    assert.equal(await rows.last().locator('td').nth(1).textContent(), 'Flow line 999');
    await page.context().close();
  });
});

describe('the sales report after staff cancel a paid booking', () => {
  it('moves the sale to the refunds of the day it was cancelled', async () => {
    const { url } = await product();
    const paidOn = addDays(new Date().toISOString().slice(0, 10), -25);
    const [id] = await addDayOfSales(paidOn, ['Flow refund line'], 'FLOWC');
    const page = await openConsole(await addStaff('admin'), { width: 1280, height: 720 });
    // Opens the report for one day and answers a locator, not the texts. It is looked up on
    // whatever page is open when it is read, so it must be read before the next navigation.
    const salesOf = async (day: string) => {
      await page.goto(`${url}operator/reports/sales?from=${day}&until=${day}`);
      return page.locator('#report-rows tbody tr', { hasText: 'Flow refund line' }).locator('td');
    };
    assert.deepEqual(await (await salesOf(paidOn)).allTextContents(), [
      paidOn,
      'Flow refund line',
      '1',
      '1',
      '10.00',
      '0',
      '0.00',
    ]);

    await page.goto(`${url}operator/bookings/${id}`);
    await page.getByRole('button', { name: 'Cancel booking' }).click();
    await page.locator('#booking-state', { hasText: 'cancelled' }).waitFor();
    // The line leaves the day of the sale altogether instead of staying there with zeros.
    assert.equal(await (await salesOf(paidOn)).count(), 0);
    // The refund counts on the operator's day of the cancellation: today, where the report's
    // days end unless told otherwise.
    await page.goto(`${url}operator/reports/sales`);
    const today = await page.getByLabel('Last day').inputValue();
    const cells = await (await salesOf(today)).allTextContents();
    // The first cell, the day, is left out. Compared with the row read before the cancellation,
    // the count of 1 and the 10.00 have moved from the sale columns to the last two.
    assert.deepEqual(cells.slice(1), ['Flow refund line', '0', '0', '0.00', '1', '10.00']);
    await expectNoAxeViolations(page, 'the sales report with a refund');
    await page.context().close();
  });
});
