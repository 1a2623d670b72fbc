import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

interface AxeResults {
  violations: { id: string; help: string; nodes: { target: unknown }[] }[];
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core on the page as it stands and fails with every violation it finds. */
export async function expectNoAxeViolations(page: Page, name: string): Promise<void> {
  // Evaluated rather than added as a script tag: the server's pages forbid inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  const found = results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`,
  );
  assert.deepEqual(found, [], `axe-core found problems on ${name}`);
}
