import { createElement, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { NavigationState } from './navigation-state';
import type { NavigationStore } from './NavigationService';
import { BACK_TARGET } from './routes';
import { DashboardFrame, topScreenFor } from './screens';

/** The route whose screen the user sees now. */
export function visibleRoute(state: NavigationState) {
  return state.top === 'Dashboard' ? (state.stack.at(-1)?.route ?? 'profile') : state.top;
}

/**
 * The system back key: close the panel if it is open, else do what the screen's own back arrow
 * does; on `profile` and `login` the system handles it.
 */
export function handleBackKey(store: NavigationStore): boolean {
  const state = store.getState();
  if (state.drawerOpen) {
    store.closeDrawer();
    return true;
  }
  const target = BACK_TARGET[visibleRoute(state)];
  if (!target) return false;
  store.navigate(target);
  return true;
}

export function Navigator({ store }: { store: NavigationStore }) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => handleBackKey(store));
    return () => sub.remove();
  }, [store]);

  if (state.top !== 'Dashboard') {
    return (
      <View key={state.topKey} role="main" style={styles.fill}>
        {createElement(topScreenFor(state.top), { params: state.topParams })}
      </View>
    );
  }
  return <DashboardFrame key={state.topKey} state={state} store={store} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
