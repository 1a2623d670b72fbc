/*
 * Walks the demo account from the search form through the results and the pick-up screen to the
 * seat plan. On the way it provokes two alerts, one for a search without a date and one for a
 * letter in the passenger count, and dismisses each before going on. The shared booking steps
 * change the screens, so each call relies on the screen the last one reached.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JourneyId } from '../component/journey.ids';
import { PickupId } from '../component/pickup.ids';
import { SearchId } from '../component/search.ids';
import { FACILITIES, FIRST_ROUTE } from '../server/src/db/seed-data';
import { alertMessage, byId, pressAlert } from './harness';
import {
  continueToSeatPlan,
  fillPickup,
  openPickup,
  searchTrips,
  signInAsDemo,
  waitForSearchForm,
} from './steps/booking-steps';

describe('trip search to seat plan', () => {
  it('refuses a search without a date, then finds, books and continues a seeded trip', async () => {
    const page = await signInAsDemo();
    await waitForSearchForm(page);
    await byId(page, SearchId.start).selectOption({ label: FIRST_ROUTE.start });
    await byId(page, SearchId.submit).click();
    assert.ok((await alertMessage(page)).length > 0);
    await pressAlert(page, 'positive');

    await searchTrips(page);
    const title = await byId(page, 'title-strip-title').textContent();
    assert.ok(title?.includes(FIRST_ROUTE.start), `route title: ${title}`);
    assert.match((await byId(page, JourneyId.seats(0)).textContent()) ?? '', /^\d+ /);

    await openPickup(page);
    await byId(page, PickupId.adult).fill('1a');
    assert.equal(await alertMessage(page), 'please enter numbers only');
    await pressAlert(page, 'positive');
    // Only the letter is lost: '1a' raises the alert, and the digit typed before it stays in the
    // field.
    assert.equal(await byId(page, PickupId.adult).inputValue(), '1');

    await fillPickup(page, { adult: '1', child: '1', facilities: [FACILITIES[1]] });
    const water = byId(page, PickupId.facility(FACILITIES[1]));
    assert.equal(await water.getAttribute('aria-checked'), 'true');
    await continueToSeatPlan(page);
    await page.context().close();
  });
});
