/*
 * A single value, 0 for closed and 1 for open, drives both the scrim's opacity and the panel's
 * offset, so the two stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { SLIDE_MS, type DrawerMotionProps } from './drawer-motion-props';
import { drawerStyles } from './drawer-styles';

/** The panel slides in from the left on the native animation driver. */
export function DrawerMotion({ open, width, scrim, panel }: DrawerMotionProps) {
  // Starts at the end that matches `open`, so mounting does not cause a slide.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [open, progress]);
  // At a width of 320 the panel moves between -328 and 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width - 8, 0] });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, drawerStyles.scrim, { opacity: progress }]}>
        {scrim}
      </Animated.View>
      <Animated.View style={[drawerStyles.panel, { width, transform: [{ translateX }] }]}>
        {panel}
      </Animated.View>
    </>
  );
}
