/*
 * Draws the arrow as a 44 by 44 button and hands each press to the caller. `hitSlop` adds 4 on
 * each side, so touches count within 52 by 52.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from './icons';
import { colors } from './theme';

type Props = { onPress: () => void };

/** The white back arrow of accent bars. */
export function BackButton({ onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label="Back"
      testID="back-button"
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcon name="arrow-back" size={24} color={colors.onAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
