import { createElement, useEffect, useState, type ComponentType } from 'react';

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
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Later(props: P) {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && arrived((n) => n + 1),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }

  return { Screen: Later, preload };
}
