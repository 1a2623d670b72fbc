/*
 * Lays out a back button and a one-line heading in a row. It does no navigation itself: the screen
 * passes `onBack` and decides where the arrow leads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from './BackButton';
import { colors, fonts } from './theme';

type Props = { title: string; onBack: () => void };

/** The accent bar of the account screens: a back arrow and a fixed title. */
export function AccountHeader({ title, onBack }: Props) {
  return (
    <View style={styles.bar}>
      <BackButton onPress={onBack} />
      <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title takes the width left beside the arrow, and a longer one is cut off there, not wrapped.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    minHeight: 56,
    paddingHorizontal: 6,
  },
  title: {
    flex: 1,
    marginLeft: 8,
    color: colors.onAccent,
    fontFamily: fonts.semiBold,
    fontSize: 18,
  },
});
