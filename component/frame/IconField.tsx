/*
 * Puts an icon and a text input inside one border. Everything except `icon` and `style` is handed
 * to the `TextInput` unchanged, so value, change handler and keyboard settings stay with the
 * caller.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FaIcon, type FaIconName } from './fa-icon';
import { colors, fonts } from './theme';

/** A bordered text entry with an icon at its left, as on the account and bank transfer forms. */
export function IconField({ icon, style, ...input }: TextInputProps & { icon: FaIconName }) {
  return (
    <View style={styles.field}>
      <View style={styles.icon}>
        <FaIcon name={icon} size={18} color={colors.accent} />
      </View>
      <TextInput style={[styles.input, style]} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    marginBottom: 14,
    minHeight: 48,
  },
  icon: { width: 44, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 48,
    paddingRight: 12,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.detailText,
  },
});
