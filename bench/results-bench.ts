import type { Page } from 'playwright-core';

import { JourneyId } from '../component/journey.ids';
import { SearchId } from '../component/search.ids';
import { byId, openApp, product, signIn } from '../e2e/harness';
import { searchTrips } from '../e2e/steps/booking-steps';
import { manyTrips, swellAnswers } from './large-answers';
import { median } from './median';
import { runAlone } from './run-alone';

const TRIPS = 5000;
const RUNS = 7;

// Plain JavaScript, so the bundler's helpers (which the page does not have) stay out of them.
const AFTER_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}))`;

/**
 * Arms the page to time the next search: from the moment its answer reaches the app (the fetch
 * resolves) to the frame after the first result card is on the page.
 */
const ARM_FIRST_CARD = `(() => {
  const afterPaint = ${AFTER_PAINT};
  const realFetch = window.fetch;
  let answerAt = 0;
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (String(args[0]).includes('Api/search')) answerAt = performance.now();
    return response;
  };
  window.__firstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="${JourneyId.card(0)}"]')) return;
      observer.disconnect();
      window.fetch = realFetch;
      afterPaint().then((paintedAt) => resolve(paintedAt - answerAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

/** From a dispatched click on the element to the frame after the page first changed. */
const TAP_TO_REPAINT = `(testId) => {
  const afterPaint = ${AFTER_PAINT};
  return afterPaint().then(() => new Promise((resolve) => {
    const target = document.querySelector('[data-testid="' + testId + '"]');
    if (!target) throw new Error('no element ' + testId);
    const observer = new MutationObserver(() => {
      observer.disconnect();
      afterPaint().then((paintedAt) => resolve(paintedAt - start));
    });
    observer.observe(document.getElementById('root'), { attributes: true, childList: true, subtree: true });
    const start = performance.now();
    target.click();
  }));
}`;

async function timedSearch(page: Page): Promise<number> {
  await page.evaluate(ARM_FIRST_CARD);
  await byId(page, SearchId.submit).click();
  return (await page.evaluate('window.__firstCard')) as number;
}

/** Milliseconds from the Book tap of the first card to the frame that shows the change. */
async function bookTap(page: Page): Promise<number> {
  const took = (await page.evaluate(
    `(${TAP_TO_REPAINT})(${JSON.stringify(JourneyId.book(0))})`,
  )) as number;
  await page.locator('[data-testid="screen-pickUp"]').waitFor();
  return took;
}

/** Time to the first card, and the Book tap, on an answer of `count` trips. */
async function measure(count: number): Promise<{ firstCard: number; tap: number }> {
  const { demo } = await product();
  const { context, page } = await openApp();
  try {
    await signIn(page, demo.email, demo.password);
    await swellAnswers(page, 'search', (answer) => manyTrips(answer, count));
    await searchTrips(page);
    await byId(page, 'back-button').click();
    const firstCards: number[] = [];
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      firstCards.push(await timedSearch(page));
      taps.push(await bookTap(page));
      // The pick-up screen's back arrow leads to the search form, which keeps its choices.
      await byId(page, 'back-button').click();
      await byId(page, SearchId.submit).waitFor();
    }
    return { firstCard: median(firstCards), tap: median(taps) };
  } finally {
    await context.close();
  }
}

/** The results screen with a huge answer, beside the same screen with a single trip. */
export async function runResultsBench(): Promise<string[]> {
  const huge = await measure(TRIPS);
  const one = await measure(1);
  return [
    `results, answer to first card painted (${TRIPS} trips): ${huge.firstCard.toFixed(1)} ms median vs 1 trip ${one.firstCard.toFixed(1)} ms`,
    `results, Book tap to repaint (${TRIPS} trips): ${huge.tap.toFixed(1)} ms median vs 1 trip ${one.tap.toFixed(1)} ms`,
  ];
}

if (require.main === module) runAlone(runResultsBench);
