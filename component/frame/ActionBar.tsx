/*
 * Renders a pressable bar whose visible text is also its accessible name. It does not position
 * itself at the bottom: the screen has to place it after its scrolling content.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcon } from './icons';
import { colors, fonts } from './theme';

type Props = { label: string; onPress: () => void; icon?: 'search'; testID?: string };

/** The full-width accent button at the bottom edge; the screen scrolls above it. */
export function ActionBar({ label, onPress, icon, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      testID={testID}
      style={styles.bar}
    >
      {icon ? <MaterialIcon name={icon} size={20} color={colors.onAccent} /> : null}
      <Text style={[styles.label, icon ? styles.labelAfterIcon : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `stretch` makes the bar fill its parent's width even where the parent centres its children. The
 * 8 gap is added only with an icon, so a label alone stays exactly centred.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  label: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 16 },
  labelAfterIcon: { marginLeft: 8 },
});
