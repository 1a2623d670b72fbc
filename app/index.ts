// First, so the settings request is on its way while everything else is evaluated.
import './early-settings';
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { startFirstFonts } from '../component/frame/fonts';
import { AppRoot } from './AppRoot';

startFirstFonts();

// Registered under the app's own name, and as "main" for Expo's launchers.
AppRegistry.registerComponent('Ridora', () => AppRoot);
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('Ridora', { rootTag: document.getElementById('root') });
}
