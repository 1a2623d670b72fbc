/*
 * Styles shared by the native and web versions of the drawer motion.
 */
import { StyleSheet } from 'react-native';

export const drawerStyles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: 'transparent' },
});
