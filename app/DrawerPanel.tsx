import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { Concealed } from './Concealed';
import { DrawerMotion } from './drawer-motion';

/**
 * The side panel over the current screen. It is locked: no gesture opens it, only the menu button.
 * A tap on the dimmed area beside it closes it. While closed it stays mounted off-screen, out of
 * reach of touches, focus and screen readers.
 */
export function DrawerPanel({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(320, Math.round(screenWidth * 0.8));
  return (
    <Concealed
      concealed={!open}
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      testID="drawer"
      role="navigation"
      label="Menu"
    >
      <DrawerMotion
        open={open}
        width={width}
        scrim={
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            role="button"
            aria-label="Close menu"
          />
        }
        panel={children}
      />
    </Concealed>
  );
}
