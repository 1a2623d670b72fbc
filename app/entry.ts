// First, so the settings request and the first faces are on their way while the rest is evaluated.
import { earlySettings } from '../platform/early-settings';
import { firstFacesLoad } from './early-faces';
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './AppRoot';
import { firstDrawReady } from './first-draw';

/** The longest the first draw waits for the settings and faces before it shows the spinner. */
const FIRST_DRAW_WAIT_MS = 300;

// Registered under the app's own name, and as "main" for Expo's launchers.
AppRegistry.registerComponent('Ridora', () => AppRoot);
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const waits = earlySettings ? [firstFacesLoad, earlySettings.arrival] : [firstFacesLoad];
  void firstDrawReady(waits, FIRST_DRAW_WAIT_MS).then(() =>
    AppRegistry.runApplication('Ridora', { rootTag: document.getElementById('root') }),
  );
}
