/*
 * Draws one row of a facility list as a checkbox with a mark and a name. It keeps no state of its
 * own: a press passes the row's id to the parent, and the mark changes only when the parent
 * renders again with a new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from './frame';

const GREY = '#9E9E9E';
const DARK_BLUE = '#194F9E';

type Props = {
  id: string;
  title: string;
  selected?: boolean;
  /**
   * Gets the id, not the new ticked state, so the parent has to work out whether this press adds
   * or removes it.
   */
  onPressItem: (id: string) => void;
  testID?: string;
};

/** One tickable facility: a small square mark, filled while ticked, and the facility's name. */
export function FacilityToggle({ id, title, selected = false, onPressItem, testID }: Props) {
  return (
    <Pressable
      onPress={() => onPressItem(id)}
      role="checkbox"
      aria-label={title}
      aria-checked={selected}
      testID={testID}
      style={styles.item}
    >
      <View style={[styles.mark, { backgroundColor: selected ? DARK_BLUE : GREY }]} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  mark: { width: 13, height: 13, borderWidth: 1, borderColor: GREY, marginRight: 6 },
  title: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 14, color: DARK_BLUE },
});
