import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppFonts } from '../component/frame';
import { createAlertQueue } from '../platform/alerts/alert-store';
import { AlertHost } from '../platform/alerts/AlertHost';
import { deviceFacilities } from '../platform/facilities';
import { PlatformProvider, type Facilities } from '../platform/PlatformProvider';
import { createNavigationStore, NavigationProvider } from './NavigationService';
import { Navigator } from './Navigator';

/** The app: the navigator tree under the device's facilities, with the alert layer above it. */
export function AppRoot() {
  const [alerts] = useState(createAlertQueue);
  const [facilities] = useState<Facilities>(() => deviceFacilities(alerts));
  const [navigation] = useState(() => createNavigationStore());
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={styles.root} />;
  return (
    <PlatformProvider facilities={facilities}>
      <NavigationProvider service={navigation}>
        <View style={styles.root}>
          <Navigator store={navigation} />
        </View>
        <AlertHost queue={alerts} />
      </NavigationProvider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F9F9F9' } });
