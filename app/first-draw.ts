/**
 * Settles once every one of `waits` has settled, or after `limitMs`, whichever comes first. The
 * entry holds the first draw on what the first screen needs, so it draws complete at once rather
 * than a stand-in first; the limit keeps a slow network from holding it for long.
 */
export function firstDrawReady(waits: readonly Promise<unknown>[], limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.allSettled(waits).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
