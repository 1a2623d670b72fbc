import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from './frame';
import { SeatPlanIds } from './seatplan.ids';

export const SEAT_COLOURS = { free: '#9E9E9E', chosen: '#194F9E', taken: '#E65100' } as const;

type Props = {
  /** The seat's name: its label and its key in the seat map. */
  id: string;
  title: string;
  /** Only a seat whose status is exactly "Free" can be pressed. */
  free: boolean;
  selected: boolean;
  /** Must keep its identity between renders, or every cell redraws on every tap. */
  onPressItem: (id: string) => void;
};

/**
 * One seat of the plan. Its props are primitives plus one stable callback, so a tap redraws only
 * the cell whose flag changed, which keeps a coach of a hundred seats responsive.
 */
export const SeatCell = memo(function SeatCell({ id, title, free, selected, onPressItem }: Props) {
  if (!free) {
    return (
      <View
        style={[styles.cell, { backgroundColor: SEAT_COLOURS.taken }]}
        accessible
        accessibilityLabel={`${title}, taken`}
        accessibilityState={{ disabled: true }}
        testID={SeatPlanIds.seat(id)}
      >
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onPressItem(id)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${selected ? 'selected' : 'free'}`}
      accessibilityState={{ selected }}
      style={[styles.cell, { backgroundColor: selected ? SEAT_COLOURS.chosen : SEAT_COLOURS.free }]}
      testID={SeatPlanIds.seat(id)}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: {
    width: 50,
    height: 50,
    margin: 5,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 13 },
});
