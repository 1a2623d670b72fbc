/*
 * Holds the navigation state outside React and offers the moves to components through a context. A
 * move becomes an action, the reducer works out the next state, and subscribers are told only if
 * that is a different object. The store's methods read the closure rather than `this`, so they can
 * be passed on alone, as `store.closeDrawer` is.
 */
import { createContext, useContext, type ReactNode } from 'react';

import {
  initialNavigationState,
  navigationReducer,
  type NavigationAction,
  type NavigationState,
} from './navigation-state';
import type { Params, Route } from './routes';

/** The moves every screen and the side drawer may make. */
export interface NavigationService {
  navigate(route: Route, params?: Params): void;
  openDrawer(): void;
  closeDrawer(): void;
}

export interface NavigationStore extends NavigationService {
  getState(): NavigationState;
  subscribe(listener: () => void): () => void;
}

export function createNavigationStore(
  initial: NavigationState = initialNavigationState,
): NavigationStore {
  let state = initial;
  const listeners = new Set<() => void>();
  const dispatch = (action: NavigationAction) => {
    const next = navigationReducer(state, action);
    // The reducer returns the same object for a move that changes nothing, so no listener runs.
    if (next === state) return;
    // Replaced before the listeners run, so `getState` inside one reads the new state.
    state = next;
    listeners.forEach((l) => l());
  };
  return {
    navigate: (route, params) => dispatch({ type: 'navigate', route, params }),
    openDrawer: () => dispatch({ type: 'openDrawer' }),
    closeDrawer: () => dispatch({ type: 'closeDrawer' }),
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const NavigationContext = createContext<NavigationService | null>(null);

export function NavigationProvider({
  service,
  children,
}: {
  service: NavigationService;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={service}>{children}</NavigationContext.Provider>;
}

export function useNavigation(): NavigationService {
  const service = useContext(NavigationContext);
  if (!service) throw new Error('useNavigation needs a NavigationProvider above it');
  return service;
}
