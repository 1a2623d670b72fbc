import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// The frame's parts one by one, not through its index: the first bundle takes only these.
import { useAppFonts } from '../component/frame/fonts';
import { colors } from '../component/frame/theme';
import { createAlertQueue } from '../platform/alerts/alert-store';
import { deviceFacilities } from '../platform/facilities';
import { PlatformProvider, type Facilities } from '../platform/PlatformProvider';
import { AlertLayer, preloadAlertHost } from './alert-layer';
import { createNavigationStore, NavigationProvider } from './NavigationService';
import { Navigator } from './Navigator';
import { preloadLaterScreens } from './screens';

/** The widest the app is drawn in a browser: a phone's column, centred on a wider window. */
const WEB_COLUMN_WIDTH = 480;

/** How long after the first screen's faces the rest of the app's code and faces are fetched. */
const LATER_LOAD_DELAY_MS = 300;

/** The app: the navigator tree under the device's facilities, with the alert layer above it. */
export function AppRoot() {
  const [alerts] = useState(createAlertQueue);
  const [facilities] = useState<Facilities>(() => deviceFacilities(alerts));
  const [navigation] = useState(() => createNavigationStore());
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (!fontsReady) return;
    // Late enough that the first screen's own requests and drawing go first.
    const timer = setTimeout(() => {
      void preloadLaterScreens();
      void preloadAlertHost();
    }, LATER_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fontsReady]);
  return (
    <PlatformProvider facilities={facilities}>
      <NavigationProvider service={navigation}>
        <View style={styles.ground}>
          <View style={styles.root}>
            <Navigator store={navigation} />
          </View>
        </View>
        <AlertLayer queue={alerts} />
      </NavigationProvider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.background },
  root: {
    flex: 1,
    backgroundColor: colors.background,
    ...Platform.select({
      // Clipped, so the closed side panel, parked beside the column, stays out of sight.
      web: { width: '100%', maxWidth: WEB_COLUMN_WIDTH, alignSelf: 'center', overflow: 'hidden' },
      default: {},
    }),
  },
});
