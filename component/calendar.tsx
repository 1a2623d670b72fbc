/*
 * Shows one month as a grid of days and reports a tapped day as a local date. The only state is
 * the shown month, held as a running count of months that the arrows move by one. The chosen day
 * comes in through value and is the caller's to change. Days are compared with the choice and the
 * limits as date text, so the time of day plays no part.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateText } from '../booking/date-text';
import { CalendarId } from './calendar.ids';
import { colors, fonts } from './frame';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday stands first because getDay returns 0 for it, and the blanks before day 1 are counted
 * from that.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/**
 * Counting months in one number lets the arrows cross a year by adding or subtracting one:
 * December 2026 is 2026 * 12 + 11 = 24323, and 24324 splits back into 2027 and month 0, January.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

type Props = {
  /** The day shown as chosen, and the month the calendar opens on. */
  value: Date;
  /**
   * The first day that can be picked, itself included.
   */
  minDate: Date;
  /**
   * The last day that can be picked, itself included.
   */
  maxDate: Date;
  /**
   * Gets local midnight of the tapped day. The mark does not move until the caller passes a new
   * value.
   */
  onPick: (date: Date) => void;
};

/** A month grid in English: one tap on a day picks it; days outside the range cannot be picked. */
export function Calendar({ value, minDate, maxDate, onPick }: Props) {
  // Taken from value on the first render only: a later value moves the mark but not the month on
  // show.
  const [shown, setShown] = useState(() => monthIndex(value));
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  // The weekday number equals the blanks needed: 1 December 2026 is a Tuesday, number 2, so two
  // blanks precede it.
  const firstWeekday = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one, which gets leap years right. In December
  // the month becomes 12, which Date carries into January.
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: firstWeekday }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => i + 1),
  ];
  // Text such as 2026-12-03, year first and zero-padded, sorts in date order, so the < and >
  // further down compare whole days.
  const chosen = dateText(value);
  const min = dateText(minDate);
  const max = dateText(maxDate);

  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <MonthButton
          label="Previous month"
          glyph="‹"
          disabled={shown <= monthIndex(minDate)}
          onPress={() => setShown(shown - 1)}
          testID={CalendarId.previous}
        />
        <Text style={styles.month} testID={CalendarId.month} role="heading" aria-level={2}>
          {`${MONTHS[month]} ${year}`}
        </Text>
        <MonthButton
          label="Next month"
          glyph="›"
          disabled={shown >= monthIndex(maxDate)}
          onPress={() => setShown(shown + 1)}
          testID={CalendarId.next}
        />
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((d) => (
          <Text key={d} style={[styles.cell, styles.weekday]}>
            {d}
          </Text>
        ))}
      </View>
      <View style={styles.grid} role="radiogroup" aria-label={`${MONTHS[month]} ${year}`}>
        {cells.map((day, i) => {
          // A blank takes a full cell, which pushes day 1 under its weekday.
          if (day === null) return <View key={`blank${i}`} style={styles.cell} />;
          const iso = dateText(new Date(year, month, day));
          return (
            <Day
              key={iso}
              day={day}
              label={`${day} ${MONTHS[month]} ${year}`}
              iso={iso}
              selected={iso === chosen}
              disabled={iso < min || iso > max}
              onPick={() => onPick(new Date(year, month, day))}
            />
          );
        })}
      </View>
    </View>
  );
}

function MonthButton(props: {
  /**
   * Read out by screen readers in place of the bare glyph.
   */
  label: string;
  glyph: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      role="button"
      aria-label={props.label}
      aria-disabled={props.disabled}
      style={[styles.monthButton, props.disabled && styles.disabled]}
      testID={props.testID}
    >
      <Text style={styles.monthGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

/**
 * A radio button, since at most one day of the month is the chosen one. A day out of range stays
 * visible but faded and takes no tap.
 */
const Day = memo(function Day(props: {
  day: number;
  label: string;
  iso: string;
  selected: boolean;
  disabled: boolean;
  onPick: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPick}
      disabled={props.disabled}
      role="radio"
      aria-label={props.label}
      aria-checked={props.selected}
      aria-disabled={props.disabled}
      style={[styles.cell, props.selected && styles.selected, props.disabled && styles.disabled]}
      testID={CalendarId.day(props.iso)}
    >
      <Text style={[styles.dayText, props.selected && styles.selectedText]}>{props.day}</Text>
    </Pressable>
  );
});

/**
 * Side of a cell. The calendar is exactly seven cells wide, 44 * 7 = 308, and the grid relies on
 * this to wrap after each Saturday, so a margin on the cells would break the weeks.
 */
const CELL = 44;

const styles = StyleSheet.create({
  calendar: { width: CELL * 7 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.detailText },
  monthButton: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  monthGlyph: { fontSize: 28, color: colors.accent, lineHeight: 30 },
  row: { flexDirection: 'row' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: CELL,
    height: CELL,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    borderRadius: CELL / 2,
  },
  weekday: { fontFamily: fonts.semiBold, fontSize: 12, color: '#757575', lineHeight: CELL },
  dayText: { fontFamily: fonts.regular, fontSize: 15, color: colors.detailText },
  selected: { backgroundColor: colors.accent },
  selectedText: { color: colors.onAccent, fontFamily: fonts.semiBold },
  disabled: { opacity: 0.3 },
});
