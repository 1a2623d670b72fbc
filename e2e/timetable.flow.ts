/*
 * Carries a timetable change from the operator console through to the passenger app, in real
 * browser pages. One console page, opened before the tests, is shared by both. The first test uses
 * it to build a route and a trip and then insert a stop, and checks the outcome in two separate
 * app sessions. The second narrows the same page to look at a seat map and closes its context at
 * the end, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { JourneyId } from '../component/journey.ids';
import { SearchId } from '../component/search.ids';
import { expectNoAxeViolations } from './axe';
import { byId } from './harness';
import {
  openPickup,
  pickDate,
  signInAsDemo,
  stopNames,
  waitForSearchForm,
} from './steps/booking-steps';
import { addStaff, openConsole } from './steps/console-steps';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * The trip below is valid from today until 30 days on, so this day and the one after it both fall
 * inside that span. When day 8 shows no trip, the weekday is the reason and not the dates.
 */
const TRAVEL_IN = 7;

/** The weekday `days` from today, as the trip form names it. */
function weekdayIn(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  // getDay() counts from Sunday as 0, while the list starts on Monday: Sunday gives (0 + 6) % 7 =
  // 6 and Monday gives 0.
  return WEEKDAYS[(day.getDay() + 6) % 7] as string;
}

async function openConsoleAsAdmin(width: number): Promise<Page> {
  const page = await openConsole(await addStaff('admin'), { width, height: 900 });
  await page.getByRole('link', { name: 'Timetable' }).click();
  return page;
}

/** Searches in the app and waits for its answer: the result strip, with or without cards. */
async function searchIn(app: Page, start: string, end: string, daysAhead: number) {
  await waitForSearchForm(app);
  await byId(app, SearchId.start).selectOption({ label: start });
  await byId(app, SearchId.end).selectOption({ label: end });
  await byId(app, SearchId.fleet)
    .locator('option', { hasText: 'Standard Coach' })
    .waitFor({ state: 'attached' });
  await byId(app, SearchId.fleet).selectOption({ label: 'Standard Coach' });
  await pickDate(app, daysAhead);
  await byId(app, SearchId.submit).click();
  // Waiting for a first card, as searchTrips does, would time out on a day without trips, so the
  // title marks the end of the search instead.
  await byId(app, 'title-strip-title').waitFor();
}

describe('a timetable that changes', () => {
  let page: Page;
  before(async () => {
    page = await openConsoleAsAdmin(1280);
  });

  it('lets an admin insert a stop in the middle of a route and run its trip on one weekday, which the app then shows', async () => {
    for (const town of ['Kestrel Bay', 'Marlow', 'Thornbury']) {
      await page.getByLabel('New location').fill(town);
      await page.getByRole('button', { name: 'Add location' }).click();
      await page.getByText('Location added.').waitFor();
    }
    await page.getByLabel('Route name').fill('Kestrel Bay - Thornbury');
    await page.getByLabel(/^Stops, one a line/).fill('Kestrel Bay, 0, 0\nThornbury, 120, 100');
    await page.getByRole('button', { name: 'Add route' }).click();
    await page.getByText('Route added.').waitFor();
    // Labels match by substring unless told otherwise, so without exact this would also find the
    // "Route name" field.
    const routeSelect = page.getByLabel('Route', { exact: true });
    const routeId =
      (await routeSelect
        .locator('option', { hasText: 'Kestrel Bay - Thornbury' })
        .getAttribute('value')) ?? '';

    // A trip that runs on the travel day's weekday alone.
    const runs = weekdayIn(TRAVEL_IN);
    await routeSelect.selectOption(routeId);
    await page.getByLabel('Fleet type').selectOption({ label: 'Standard Coach' });
    await page.getByLabel('Departure time (HH:MM)').fill('09:15');
    const today = new Date();
    // Built from local date parts, as weekdayIn is; toISOString would give the UTC day, which can
    // differ from the local one around midnight.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.getByLabel('First day of service').fill(iso(today));
    await page
      .getByLabel('Last day of service')
      .fill(iso(new Date(today.getTime() + 30 * 86_400_000)));
    // Each box is set either way, so the outcome does not depend on which days the form has ticked
    // at first.
    for (const day of WEEKDAYS)
      await page.getByLabel(day, { exact: true }).setChecked(day === runs);
    await page.getByLabel('Adult price').fill('15');
    await page.getByLabel('Child price').fill('8');
    await page.getByLabel('Special price').fill('12');
    await page.getByLabel('Group price per person').fill('14');
    await page.getByRole('button', { name: 'Add trip' }).click();
    await page.getByText('Trip added.').waitFor();
    const row = page.getByRole('row', { name: /Kestrel Bay - Thornbury/ });
    assert.match((await row.textContent()) ?? '', new RegExp(runs.slice(0, 3)));

    // Marlow goes in between the two stops.
    const route = page.locator(`#route-${routeId}`);
    await route.getByText(`Add a stop to route ${routeId}`).click();
    await route.getByLabel('After').selectOption({ label: 'Kestrel Bay (0 min, 0 km)' });
    await route.getByLabel('Town').fill('Marlow');
    // 50 minutes and 40 km lie between the neighbours' 0 and 0 and 120 and 100, so both figures
    // keep rising along the route.
    await route.getByLabel('Minutes from the first stop').last().fill('50');
    await route.getByLabel('Kilometres from the first stop').last().fill('40');
    await route.getByRole('button', { name: `Add stop to route ${routeId}` }).click();
    await page.getByText('Stop added.').waitFor();
    const stops = await page.locator(`#route-${routeId} ol > li`).allTextContents();
    assert.deepEqual(
      stops.map((s) => s.trim().split(',')[0]),
      ['Kestrel Bay', 'Marlow', 'Thornbury'],
    );
    await expectNoAxeViolations(page, 'timetable with an inserted stop');

    const app = await signInAsDemo();
    await searchIn(app, 'Marlow', 'Thornbury', TRAVEL_IN);
    // The trip leaves Kestrel Bay at 09:15 and reaches Marlow 50 minutes later, so a search from
    // Marlow has to show 10:05.
    assert.match((await byId(app, JourneyId.card(0)).textContent()) ?? '', /10:05/);
    await openPickup(app);
    // The pick-up list holds the whole route in order, even though the search began at its middle
    // stop.
    assert.deepEqual(await stopNames(app), ['Kestrel Bay', 'Marlow', 'Thornbury']);
    await app.context().close();

    const nextDay = await signInAsDemo();
    await searchIn(nextDay, 'Marlow', 'Thornbury', TRAVEL_IN + 1);
    assert.equal(await byId(nextDay, JourneyId.card(0)).count(), 0);
    await nextDay.context().close();
  });

  it('shows a seat map of each fleet type as the app lays it out, on a phone too', async () => {
    await page.setViewportSize({ width: 390, height: 900 });
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.locator('summary', { hasText: 'Seat map of Standard Coach' }).first().click();
    const left = page.getByRole('group', { name: 'Left side' }).first();
    // [\s\S] matches line breaks too, so A1 and A2 may have any markup text between them but must
    // come in this order.
    assert.match((await left.locator('.seat-row').first().textContent()) ?? '', /A1[\s\S]*A2/);
    await expectNoAxeViolations(page, 'catalogue with a seat map');
    await page.context().close();
  });
});
