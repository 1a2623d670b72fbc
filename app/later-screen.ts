import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import type { ScreenProps } from './routes';

export interface LaterScreen<P extends object = ScreenProps> {
  /** Stands in the route table; draws nothing until the screen's code has arrived. */
  Screen: ComponentType<P>;
  /** Fetches the screen's code ahead of its first use. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is left out of the first bundle and fetched when it is first needed, or
 * earlier by `preload`. Once the code is here it draws at once, with no frame of anything else.
 * A fetch that fails is tried again by the next screen of its kind that is shown.
 */
export function laterScreen<P extends object = ScreenProps>(
  load: () => Promise<ComponentType<P>>,
): LaterScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const waiting = new Set<() => void>();
  const preload = () => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        waiting.forEach((redraw) => redraw());
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // A store the screen subscribes to rather than a check in its effect: the code may arrive
  // between the first draw and the effect (another caller's fetch of the same chunk), and a
  // subscription still sees that change, where the effect alone would leave the screen blank.
  const subscribe = (redraw: () => void) => {
    waiting.add(redraw);
    return () => waiting.delete(redraw);
  };
  const code = () => loaded;

  function Later(props: P) {
    const screen = useSyncExternalStore(subscribe, code, code);
    useEffect(() => {
      if (!loaded) preload().catch(() => undefined);
    }, []);
    return screen ? createElement(screen, props) : null;
  }

  return { Screen: Later, preload };
}
