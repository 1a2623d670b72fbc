import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from './theme';

/** The accent-coloured main button of a form that has no action bar. */
export function FormButton({
  label,
  fallbackName,
  onPress,
  testID,
}: {
  label: string;
  /** The accessible name while the label has not arrived. */
  fallbackName: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      aria-label={label || fallbackName}
      testID={testID}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 16 },
});
