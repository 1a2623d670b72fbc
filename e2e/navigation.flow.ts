/*
 * Checks in a real browser that the slide-out panel can be reached by keyboard only while it is
 * open. One flow signs in, records where focus lands over 25 Tab presses with the panel closed,
 * then opens the panel and records again. The two trails must exclude each other's region.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byId, openApp, product, signIn } from './harness';

/** Where keyboard focus lands over a number of Tab presses: inside the panel, or elsewhere. */
async function focusTrail(page: Page, presses: number): Promise<('drawer' | 'screen' | 'none')[]> {
  const trail: ('drawer' | 'screen' | 'none')[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    trail.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        // Focus on the body or on nothing counts as 'none', so a press that leaves the page's
        // controls fails neither exclusion check.
        if (!active || active === document.body) return 'none';
        return active.closest('[data-testid="drawer"]') ? 'drawer' : 'screen';
      }),
    );
  }
  return trail;
}

describe('navigation', () => {
  it('keeps the closed panel out of keyboard reach, and the screen behind the open one', async () => {
    const { demo } = await product();
    const { page, context } = await openApp();
    await signIn(page, demo.email, demo.password);
    await byId(page, 'menu-button').waitFor();
    const closed = await focusTrail(page, 25);
    // Without this, a trail of nothing but 'none' would satisfy the next check.
    assert.ok(closed.includes('screen'), 'the screen takes focus');
    assert.ok(!closed.includes('drawer'), 'the closed panel never takes focus');

    await byId(page, 'menu-button').click();
    await byId(page, 'drawer-home').waitFor();
    const open = await focusTrail(page, 25);
    assert.ok(open.includes('drawer'), 'the open panel takes focus');
    assert.ok(!open.includes('screen'), 'the screen behind the open panel never takes focus');
    await context.close();
  });
});
