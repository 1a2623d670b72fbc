/*
 * Renders a label and a value as two cells whose widths follow a ratio. The variant selects a
 * `Look` from a table, which supplies the ratio, the separator between rows and the text styles;
 * the component itself has no branches per variant.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export type DetailRowVariant = 'detail' | 'result' | 'price' | 'profile';

type Props = {
  variant: DetailRowVariant;
  label: string;
  /** Shown as given: each screen writes its own colon and padding. */
  value: string;
  /**
   * Leaves out the separator or gap below the row. The row cannot know its position, so the caller
   * has to set this.
   */
  last?: boolean;
  /**
   * Label share first, then value share; replaces the variant's own ratio when given.
   */
  ratio?: [number, number];
};

type Look = {
  ratio: [number, number];
  row: ViewStyle;
  notLast: ViewStyle;
  labelCell: ViewStyle;
  label: TextStyle;
  value: TextStyle;
};

const text14 = { fontSize: 14, color: colors.detailText };
const onAccent = { fontSize: 14, color: colors.onAccent };

/**
 * The `Record` type requires an entry for each variant, so adding a name to `DetailRowVariant`
 * fails type checking until its look is written.
 */
const looks: Record<DetailRowVariant, Look> = {
  detail: {
    ratio: [2, 3],
    row: {},
    notLast: { marginBottom: 8 },
    labelCell: {},
    label: { ...text14, fontFamily: fonts.semiBold },
    value: { ...text14, fontFamily: fonts.regular },
  },
  result: {
    ratio: [1, 1],
    row: {},
    notLast: { borderBottomWidth: 1, borderBottomColor: colors.border },
    labelCell: { borderRightWidth: 2, borderRightColor: colors.border },
    label: { ...text14, fontFamily: fonts.semiBold, padding: 8 },
    value: { ...text14, fontFamily: fonts.regular, padding: 8 },
  },
  price: {
    ratio: [2, 1],
    row: { backgroundColor: colors.accent, paddingHorizontal: 12, paddingVertical: 10 },
    notLast: { marginBottom: 4 },
    labelCell: {},
    label: { ...onAccent, fontFamily: fonts.semiBold },
    value: { ...onAccent, fontFamily: fonts.regular },
  },
  profile: {
    ratio: [2, 5],
    row: { paddingVertical: 10 },
    notLast: { borderBottomWidth: 1, borderBottomColor: colors.accent },
    labelCell: {},
    label: { fontSize: 16, color: colors.detailText, fontFamily: fonts.semiBold },
    value: { fontSize: 16, color: colors.detailText, fontFamily: fonts.semiBold },
  },
};

/** One label and value side by side, in the look of the place it stands in. */
export function DetailRow({ variant, label, value, last = false, ratio }: Props) {
  const look = looks[variant];
  // The two numbers become flex values, which share out the width regardless of text length. For
  // `detail`, 2 to 3 in a row 300 wide gives the label 120 and the value 180.
  const [labelFlex, valueFlex] = ratio ?? look.ratio;
  return (
    <View style={[styles.row, look.row, last ? null : look.notLast]}>
      <View style={[{ flex: labelFlex }, look.labelCell]}>
        <Text style={look.label}>{label}</Text>
      </View>
      <View style={{ flex: valueFlex }}>
        <Text style={look.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * `stretch` makes both cells as tall as the taller one, so the line right of a `result` label runs
 * the full height even when the value wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
});
