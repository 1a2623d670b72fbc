/*
 * Draws the stack of screens from the navigation state with the side panel over it. Entries are
 * rendered from bottom to top under their own keys, so one that survives a move keeps its
 * component instance. An open panel conceals the whole stack, while the inner wrappers conceal
 * what lies below the top.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Concealed } from './Concealed';
import { DrawerPanel } from './DrawerPanel';
import type { NavigationState } from './navigation-state';
import type { NavigationStore } from './NavigationService';
import { DrawerContent, screenFor } from './screens';

export interface DashboardProps {
  state: NavigationState;
  store: NavigationStore;
}

/** Every stack screen stays mounted, keeping its state and timers; only the top one is shown. */
export function Dashboard({ state, store }: DashboardProps) {
  // With profile, JourneyDetails and pickUp stacked this is 2, so entries 0 and 1 are hidden.
  const topIndex = state.stack.length - 1;
  return (
    <View style={styles.fill}>
      <Concealed concealed={state.drawerOpen} style={styles.fill}>
        {state.stack.map((entry, i) => {
          const hidden = i !== topIndex;
          return (
            <Concealed
              key={entry.key}
              concealed={hidden}
              style={[styles.fill, hidden && styles.gone]}
              testID={`screen-${entry.route}`}
              role="main"
            >
              {createElement(screenFor(entry.route), { params: entry.params })}
            </Concealed>
          );
        })}
      </Concealed>
      <DrawerPanel open={state.drawerOpen} onClose={store.closeDrawer}>
        <DrawerContent />
      </DrawerPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
});
