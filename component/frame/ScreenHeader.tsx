/*
 * Shows the logo between an empty spacer and the menu button. When the image fails to load, the
 * address is remembered and the image is taken away, while its box keeps the space so the bar does
 * not change size.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FaIcon } from './icons';
import { colors } from './theme';

type Props = {
  logo: string;
  logoHeight?: 30 | 50;
  /**
   * `default` passes no resize mode, which leaves the choice to React Native's `Image`, whose own
   * default is `cover`.
   */
  fit?: 'contain' | 'default';
  onMenu: () => void;
};

/**
 * Used for the spacer and the button alike; equal sides are what keep the logo in the middle of
 * the bar.
 */
const MENU_SIZE = 44;

/** The white bar with the operator's logo and the menu button. */
export function ScreenHeader({ logo, logoHeight = 30, fit = 'contain', onMenu }: Props) {
  // Remembering which address failed lets a new address try again.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // If address A fails, A stays hidden on later renders, but a change of the prop to B no longer
  // matches `failedLogo` and B is tried.
  const showImage = logo !== '' && logo !== failedLogo;
  const box = { width: 140, height: logoHeight };

  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <View style={styles.middle}>
        <View style={box} testID="header-logo-box">
          {showImage ? (
            <Image
              source={{ uri: logo }}
              style={box}
              resizeMode={fit === 'contain' ? 'contain' : undefined}
              onError={() => setFailedLogo(logo)}
              accessibilityIgnoresInvertColors
              testID="header-logo"
            />
          ) : null}
        </View>
      </View>
      <Pressable
        onPress={onMenu}
        role="button"
        aria-label="Menu"
        testID="menu-button"
        style={styles.side}
      >
        <FaIcon name="bars" size={22} color={colors.headerLine} />
      </Pressable>
    </View>
  );
}

/**
 * The tallest child sets the height. With a logo of 30 the 44 button decides: 44 plus 8 padding
 * and 2 border makes 54; with a logo of 50 the bar becomes 60.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.headerBackground,
    borderBottomWidth: 2,
    borderBottomColor: colors.headerLine,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  side: { width: MENU_SIZE, height: MENU_SIZE, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
