import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { dateText } from '../../booking/date-text';
import { BookingSummaryIds } from '../../component/booking-summary.ids';
import { CalendarId } from '../../component/calendar.ids';
import { JourneyId } from '../../component/journey.ids';
import { PassengerIds } from '../../component/passenger.ids';
import { PayIds } from '../../component/pay.ids';
import { PickupId } from '../../component/pickup.ids';
import { SearchId } from '../../component/search.ids';
import { SeatPlanIds } from '../../component/seatplan.ids';
import { DOUBLE_DECK_ROUTE, FIRST_ROUTE } from '../../server/src/db/seed-data';
import { byId, openApp, product, signIn } from '../harness';

/*
 * The booking road through the app, one step per screen, for every flow that books a seat. Each step
 * starts on the screen the previous one reached and ends when the next screen is ready to use.
 */

export interface SearchOptions {
  start?: string;
  end?: string;
  fleetType?: string;
  /** How many days from today to travel; the seeded schedule runs for two months. */
  daysAhead?: number;
}

export interface PickupOptions {
  /** Stop positions in the trip's list; the drop stop defaults to the last one. */
  pickupAt?: number;
  dropAt?: number;
  adult?: string;
  child?: string;
  special?: string;
  offer?: string;
  facilities?: readonly string[];
}

/** The fleet type that serves a seeded route, so callers name only its towns. */
function seededFleetType(start: string, end: string): string {
  const route = [FIRST_ROUTE, DOUBLE_DECK_ROUTE].find((r) => r.start === start && r.end === end);
  return (route ?? FIRST_ROUTE).fleetType;
}

const screenOf = (page: Page, route: string) => byId(page, `screen-${route}`);

/** A seat cell the user can still mark: every seat is a check box, a taken one is disabled. */
export const FREE_SEAT = '[data-testid^="seat-"][role="checkbox"]:not([aria-disabled="true"])';

/** A fresh browser profile signed in with the demo account, on the search form. */
export async function signInAsDemo(): Promise<Page> {
  const { demo } = await product();
  const { page } = await openApp();
  await signIn(page, demo.email, demo.password);
  return page;
}

/** The search form once the poll has brought the settings, the user and the locations. */
export async function waitForSearchForm(page: Page): Promise<void> {
  await byId(page, SearchId.start).waitFor({ timeout: 20_000 });
}

export async function pickDate(page: Page, daysAhead: number): Promise<void> {
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  await byId(page, SearchId.dateField).click();
  const calendar = byId(page, SearchId.dateModal);
  const target = calendar.locator(`[data-testid="${CalendarId.day(dateText(day))}"]`);
  // The calendar opens on the month of the date held; step forward or back to the target month.
  for (let step = 0; step < 24 && (await target.count()) === 0; step++) {
    const shown = (await byId(page, CalendarId.month).textContent()) ?? '';
    const forward = new Date(`1 ${shown}`) < new Date(day.getFullYear(), day.getMonth(), 1);
    await byId(page, forward ? CalendarId.next : CalendarId.previous).click();
  }
  await target.click();
  await calendar.waitFor({ state: 'hidden' });
}

/** Fills the search form and opens the results, waiting for the first result card. */
export async function searchTrips(page: Page, options: SearchOptions = {}): Promise<void> {
  const { start = FIRST_ROUTE.start, end = FIRST_ROUTE.end, daysAhead = 7 } = options;
  const fleetType = options.fleetType ?? seededFleetType(start, end);
  await waitForSearchForm(page);
  await byId(page, SearchId.start).selectOption({ label: start });
  await byId(page, SearchId.end).selectOption({ label: end });
  // The fleet list fills a tick after the form appears.
  await byId(page, SearchId.fleet)
    .locator('option', { hasText: fleetType })
    .waitFor({ state: 'attached' });
  await byId(page, SearchId.fleet).selectOption({ label: fleetType });
  await pickDate(page, daysAhead);
  await byId(page, SearchId.submit).click();
  await byId(page, JourneyId.card(0)).waitFor();
}

/** Books the trip at `index` of the results and waits for its stops. */
export async function openPickup(page: Page, index = 0): Promise<void> {
  await byId(page, JourneyId.book(index)).click();
  await screenOf(page, 'pickUp').waitFor();
  await byId(page, PickupId.pickup).locator('option').nth(2).waitFor({ state: 'attached' });
}

/** The stop names the pick-up picker offers, in order. */
export async function stopNames(page: Page): Promise<string[]> {
  const labels = await byId(page, PickupId.pickup).locator('option').allTextContents();
  return labels.slice(1);
}

export async function fillPickup(page: Page, options: PickupOptions = {}): Promise<void> {
  const stops = await stopNames(page);
  const {
    pickupAt = 0,
    dropAt = stops.length - 1,
    adult = '1',
    child = '',
    special = '',
  } = options;
  await byId(page, PickupId.pickup).selectOption({ label: stops[pickupAt] ?? '' });
  await byId(page, PickupId.drop).selectOption({ label: stops[dropAt] ?? '' });
  await byId(page, PickupId.adult).fill(adult);
  await byId(page, PickupId.child).fill(child);
  await byId(page, PickupId.special).fill(special);
  if (options.offer !== undefined) await byId(page, PickupId.offer).fill(options.offer);
  for (const name of options.facilities ?? []) await byId(page, PickupId.facility(name)).click();
}

/** Presses continue on the pick-up screen and waits for the seat plan route. */
export async function continueToSeatPlan(page: Page): Promise<void> {
  await byId(page, PickupId.continue).click();
  await screenOf(page, 'seatplan').waitFor();
}

/** From the search form of a signed-in page to the seat plan. */
export async function reachSeatPlan(
  page: Page,
  options: SearchOptions & PickupOptions & { tripIndex?: number } = {},
): Promise<void> {
  await searchTrips(page, options);
  await openPickup(page, options.tripIndex);
  await fillPickup(page, options);
  await continueToSeatPlan(page);
}

/** Sign-in to seat plan in one go, for flows that start their own work there. */
export async function bookUpToSeatPlan(
  options: SearchOptions & PickupOptions & { tripIndex?: number } = {},
): Promise<Page> {
  const page = await signInAsDemo();
  await reachSeatPlan(page, options);
  return page;
}

/** Marks the first free seat, continues, and returns the seat's name once the booking is held. */
export async function holdFirstFreeSeat(page: Page): Promise<string> {
  const seat = page.locator(`${FREE_SEAT}:visible`).first();
  const name = ((await seat.getAttribute('data-testid')) ?? '').slice(SeatPlanIds.seat('').length);
  await seat.click();
  await byId(page, SeatPlanIds.continue).click();
  await byId(page, PassengerIds.screen).waitFor();
  return name;
}

/** Accepts the terms and opens a payment method; returns the booking number its summary shows. */
export async function payWith(page: Page, method: string, screen: string): Promise<string> {
  await byId(page, PassengerIds.terms).click();
  await byId(page, PassengerIds.continue).click();
  await byId(page, PayIds.screen).waitFor();
  await byId(page, method).click();
  await byId(page, screen).waitFor();
  const row = (await byId(page, BookingSummaryIds.bookingId).textContent()) ?? '';
  const id = /:\s*(\S+)\s*$/.exec(row)?.[1] ?? '';
  assert.notEqual(id, '', `no booking number in "${row}"`);
  return id;
}
