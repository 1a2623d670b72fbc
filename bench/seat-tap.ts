import type { Page } from 'playwright-core';

import { DOUBLE_DECK_ROUTE } from '../server/src/db/seed-data';
import { SeatPlanIds } from '../component/seatplan.ids';
import { openApp, product, signIn } from '../e2e/harness';
import { median } from './median';
import { runAlone } from './run-alone';
import { FREE_SEAT, reachSeatPlan } from '../e2e/steps/booking-steps';

const TAPS = 41;
const BARE_ID = 'bench-bare-toggle';

/**
 * Milliseconds from a dispatched click on the element to the frame after its style changed: the
 * click, React's render, the DOM write, then a requestAnimationFrame and one task more, which lands
 * after the browser has painted that frame. Taps are spaced so each starts from an idle page.
 */
// Plain JavaScript, so the bundler's helpers (which the page does not have) stay out of it.
const MEASURE = `async ({ testId, taps }) => {
  const target = document.querySelector('[data-testid="' + testId + '"]');
  if (!target) throw new Error('no element ' + testId);
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  const times = [];
  for (let i = 0; i < taps; i++) {
    await afterPaint();
    const time = await new Promise((resolve) => {
      let start = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        afterPaint().then(() => resolve(performance.now() - start));
      });
      observer.observe(target, { attributes: true, attributeFilter: ['style', 'class'], subtree: true });
      start = performance.now();
      target.click();
    });
    times.push(time);
  }
  return times;
}`;

/**
 * Milliseconds from a dispatched click on the element to the frame after its style changed: the
 * click, React's render, the DOM write, then a requestAnimationFrame and one task more, which lands
 * after the browser has painted that frame. Each tap starts from an idle page.
 */
async function tapToRepaint(page: Page, testId: string, taps: number): Promise<number[]> {
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify({ testId, taps })})`)) as number[];
}

/** A plain DOM button that flips its colour on click: the floor any toggle can reach on this page. */
async function injectBareToggle(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const button = document.createElement('button');
    button.setAttribute('data-testid', ${JSON.stringify(BARE_ID)});
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:50px;height:50px;background:#9E9E9E';
    button.addEventListener('click', () => {
      button.style.background = button.style.background === 'rgb(25, 79, 158)' ? '#9E9E9E' : '#194F9E';
    });
    document.body.appendChild(button);
  })()`);
}

/**
 * Seat tap to repaint on the seat plan the page shows, next to a bare DOM toggle on the same page,
 * as one line of figures.
 */
export async function seatTapFigure(page: Page, seatId: string, note = ''): Promise<string> {
  await injectBareToggle(page);
  const seat = median(await tapToRepaint(page, seatId, TAPS));
  const bare = median(await tapToRepaint(page, BARE_ID, TAPS));
  const total = await page.locator('[data-testid^="seat-"]').count();
  return `seat tap to repaint (${total}-seat coach${note}): ${seat.toFixed(1)} ms median vs bare toggle ${bare.toFixed(1)} ms (ratio ${(seat / bare).toFixed(2)})`;
}

/** Seat tap to repaint on the seeded double-deck coach, next to a bare DOM toggle on the same page. */
export async function runSeatTapBench(): Promise<string[]> {
  const { demo } = await product();
  const { context, page } = await openApp();
  try {
    await signIn(page, demo.email, demo.password);
    await reachSeatPlan(page, { start: DOUBLE_DECK_ROUTE.start, end: DOUBLE_DECK_ROUTE.end });
    const free = page.locator(FREE_SEAT).first();
    const seatId = (await free.getAttribute('data-testid')) ?? SeatPlanIds.seat('');
    return [await seatTapFigure(page, seatId)];
  } finally {
    await context.close();
  }
}

if (require.main === module) runAlone(runSeatTapBench);
