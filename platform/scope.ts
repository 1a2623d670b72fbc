import { useEffect, useState } from 'react';

/**
 * A screen's handle on everything that completes later. Once the screen is destroyed, its timers
 * are cleared and late completions are dropped, so no screen needs its own mounted flag.
 */
export interface ScreenScope {
  after(ms: number, fn: () => void): void;
  every(ms: number, fn: () => void): void;
  /** Runs `fn` with the promise's value, unless the screen is gone by then. Never rejects. */
  track<T>(promise: Promise<T>, fn: (value: T) => void, onError?: (error: unknown) => void): void;
  alive(): boolean;
}

export function createScope(): ScreenScope & { dispose(): void } {
  let live = true;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    after(ms, fn) {
      if (!live) return;
      const id = setTimeout(() => {
        timeouts.delete(id);
        if (live) fn();
      }, ms);
      timeouts.add(id);
    },
    every(ms, fn) {
      if (!live) return;
      intervals.add(
        setInterval(() => {
          if (live) fn();
        }, ms),
      );
    },
    track(promise, fn, onError) {
      promise.then(
        (value) => {
          if (live) fn(value);
        },
        (error: unknown) => {
          if (live) onError?.(error);
        },
      );
    },
    alive: () => live,
    dispose() {
      live = false;
      timeouts.forEach(clearTimeout);
      intervals.forEach(clearInterval);
      timeouts.clear();
      intervals.clear();
    },
  };
}

export function useScreenScope(): ScreenScope {
  const [scope] = useState(createScope);
  useEffect(() => () => scope.dispose(), [scope]);
  return scope;
}
