import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type SeatRecord } from '../api/records';
import { fonts } from './frame';
import { SeatPlanIds } from './seatplan.ids';

export const SEAT_COLOURS = { free: '#9E9E9E', chosen: '#194F9E', taken: '#E65100' } as const;

type SeatButtonProps = {
  /** The seat's name: its key in the seat map. */
  id: string;
  /** The seat's name as shown. */
  title: string;
  selected: boolean;
  /** Must keep its identity between renders, or every cell redraws on every tap. */
  onPressItem: (id: string) => void;
};

/**
 * A free seat. Its props are primitives plus one stable callback, so a tap redraws only the cell
 * whose flag changed, which keeps a coach of a hundred seats responsive.
 */
export const SeatButton = memo(function SeatButton({
  id,
  title,
  selected,
  onPressItem,
}: SeatButtonProps) {
  return (
    <Pressable
      onPress={() => onPressItem(id)}
      role="checkbox"
      aria-label={`${title}, ${selected ? 'selected' : 'free'}`}
      aria-checked={selected}
      style={[styles.cell, { backgroundColor: selected ? SEAT_COLOURS.chosen : SEAT_COLOURS.free }]}
      testID={SeatPlanIds.seat(id)}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
});

/** A seat that is not free: drawn as a mark that cannot be set, never pressable. */
const TakenSeat = memo(function TakenSeat({ title }: { title: string }) {
  return (
    <View
      style={[styles.cell, { backgroundColor: SEAT_COLOURS.taken }]}
      accessible
      role="checkbox"
      aria-label={`${title}, taken`}
      aria-checked={false}
      aria-disabled
      testID={SeatPlanIds.seat(title)}
    >
      <Text style={styles.title}>{title}</Text>
    </View>
  );
});

/** The cell of one seat: only a status of exactly "Free" makes it a button. */
export function getsetDesignView(
  seat: SeatRecord,
  key: string,
  chosen: ReadonlySet<string>,
  onPressItem: (name: string) => void,
) {
  const name = textOf(seat.name);
  if (seat.status !== 'Free') return <TakenSeat key={key} title={name} />;
  return (
    <SeatButton
      key={key}
      id={name}
      title={name}
      selected={chosen.has(name)}
      onPressItem={onPressItem}
    />
  );
}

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
