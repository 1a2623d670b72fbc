import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Waits until every animation with an end has ended, and two frames more: a dialog fading in is
 * only half opaque, and React Native Web gives it its role once the fade has run.
 */
const SETTLED = `Promise.all(
  document.getAnimations()
    .filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined)),
).then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))`;

/** Everything axe-core finds wrong on the page as it stands, of any impact. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(SETTLED);
  const loaded = await page.evaluate('typeof window.axe === "object"');
  // Evaluated rather than added as a script tag, which the server pages' policy refuses.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  // A string, so the bundler's helpers (which the page does not have) stay out of it.
  return (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    })))`,
  )) as AxeViolation[];
}

function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
}

/** Fails the flow with every rule axe-core finds broken on the screen the page shows now. */
export async function expectNoAxeViolations(page: Page, screenName: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.equal(
    violations.length,
    0,
    `axe-core on ${screenName}:\n${describeViolations(violations)}`,
  );
}
