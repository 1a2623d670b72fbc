/*
 * Wraps its children in a padded box. With `bordered` false the white background goes along with
 * the border, and only the padding of 10 remains.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

type Props = { bordered?: boolean; children: ReactNode };

/** The frame around a group of detail rows. */
export function DetailBox({ bordered = true, children }: Props) {
  return <View style={[styles.box, bordered ? styles.bordered : null]}>{children}</View>;
}

const styles = StyleSheet.create({
  box: { padding: 10 },
  bordered: { borderWidth: 2, borderColor: colors.border, backgroundColor: '#FFFFFF' },
});
