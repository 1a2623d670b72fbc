import { StyleSheet, View } from 'react-native';

import { numberOf, textOf, type SeatRecord } from '../api/records';
import { getsetDesignView } from './seat-cell';

/** Columns of a block whose `ll`/`rl` is absent or not a positive whole number: a two-seat row. */
export const DEFAULT_COLUMNS = 2;

export function columnsOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_COLUMNS;
}

/** The seats in lines of `columns`, left to right, top to bottom, in the answer's order. */
export function rowsOf<T>(seats: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < seats.length; i += columns) rows.push(seats.slice(i, i + columns));
  return rows;
}

/** The seat's name is its key in the grid. */
export const _keyExtractor = (seat: SeatRecord): string => textOf(seat.name);

/** A name the server repeats gets its position too, so keys stay unique. */
function keysOf(seats: readonly SeatRecord[]): string[] {
  const seen = new Set<string>();
  return seats.map((seat, i) => {
    const name = _keyExtractor(seat);
    const key = seen.has(name) ? `${name}#${i}` : name;
    seen.add(name);
    return key;
  });
}

type Props = {
  seats: readonly SeatRecord[];
  columns: unknown;
  align: 'left' | 'right';
  chosen: ReadonlySet<string>;
  onPressItem: (name: string) => void;
  testID: string;
};

/** One block of seats beside the aisle. */
export function SeatGrid({ seats, columns, align, chosen, onPressItem, testID }: Props) {
  const keys = keysOf(seats);
  const cols = columnsOf(columns);
  const rows = rowsOf(
    seats.map((seat, i) => ({ seat, key: keys[i] ?? String(i) })),
    cols,
  );
  return (
    <View style={[styles.grid, align === 'right' ? styles.right : styles.left]} testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, align === 'right' ? styles.right : styles.left]}>
          {row.map(({ seat, key }) => getsetDesignView(seat, key, chosen, onPressItem))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  left: { alignItems: 'flex-start', justifyContent: 'flex-start' },
  right: { alignItems: 'flex-end', justifyContent: 'flex-end' },
});
