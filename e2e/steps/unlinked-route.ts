import type { Page } from 'playwright-core';

/**
 * Opens a route that no control of the app leads to (the view profile screen is one), through the
 * navigator's own store, found on the React tree the web build renders into its root element.
 */
export async function openUnlinkedRoute(page: Page, route: string): Promise<void> {
  // A string, so the bundler's helpers (which the page does not have) stay out of it.
  const opened = await page.evaluate(`(() => {
    const root = document.getElementById('root');
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const pending = key ? [root[key]] : [];
    while (pending.length > 0) {
      const fiber = pending.pop();
      if (!fiber) continue;
      const store = fiber.memoizedProps && fiber.memoizedProps.store;
      if (store && typeof store.navigate === 'function' && typeof store.getState === 'function') {
        store.navigate(${JSON.stringify(route)});
        return true;
      }
      pending.push(fiber.sibling, fiber.child);
    }
    return false;
  })()`);
  if (!opened) throw new Error('no navigation store on the page');
}
