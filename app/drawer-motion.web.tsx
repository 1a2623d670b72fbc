/*
 * Places the scrim and the panel directly at their end positions for `open`, and the transitions
 * on both fill in the movement whenever that flag changes.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SLIDE_MS, type DrawerMotionProps } from './drawer-motion-props';
import { drawerStyles } from './drawer-styles';

// The browser runs the slide as a CSS transition, so the web bundle needs no animation library.
const transition = (property: string) =>
  ({
    transitionProperty: property,
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  }) as unknown as ViewStyle;

const fade = transition('opacity');
const slide = transition('transform');

/**
 * At a width of 300, opening takes `translateX` from -308 to 0 while the opacity goes from 0 to 1.
 */
export function DrawerMotion({ open, width, scrim, panel }: DrawerMotionProps) {
  return (
    <>
      <View style={[StyleSheet.absoluteFill, drawerStyles.scrim, fade, { opacity: open ? 1 : 0 }]}>
        {scrim}
      </View>
      <View
        style={[
          drawerStyles.panel,
          slide,
          { width, transform: [{ translateX: open ? 0 : -width - 8 }] },
        ]}
      >
        {panel}
      </View>
    </>
  );
}
