/*
 * Renders the calendar, taps its arrows and days, and checks the month shown, the date handed back
 * and the limits of the range. Dates are built in local time, as the calendar itself builds them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Calendar } from './calendar';
import { CalendarId } from './calendar.ids';

/**
 * Months count from 0, so this runs from 1 January 2018 to 31 December 2040.
 */
const range = { minDate: new Date(2018, 0, 1), maxDate: new Date(2040, 11, 31) };

describe('Calendar', () => {
  it('opens on the month of its value and picks a tapped day as a local date', () => {
    const onPick = jest.fn();
    render(<Calendar value={new Date(2026, 11, 3)} {...range} onPick={onPick} />);
    expect(screen.getByTestId(CalendarId.month).props.children).toBe('December 2026');
    // One step on from December has to carry into the next year.
    fireEvent.press(screen.getByTestId(CalendarId.next));
    expect(screen.getByTestId(CalendarId.month).props.children).toBe('January 2027');
    fireEvent.press(screen.getByTestId(CalendarId.day('2027-01-31')));
    expect(onPick).toHaveBeenCalledWith(new Date(2027, 0, 31));
  });

  // Each row sits on a limit: that day can still be picked, while the arrow leading past its month
  // is disabled.
  it.each([
    ['the first day', new Date(2018, 0, 1), '2018-01-01', CalendarId.previous],
    ['the last day', new Date(2040, 11, 31), '2040-12-31', CalendarId.next],
  ])('offers %s of the range but no month beyond it', (_name, value, iso, beyond) => {
    const onPick = jest.fn();
    render(<Calendar value={value} {...range} onPick={onPick} />);
    fireEvent.press(screen.getByTestId(CalendarId.day(iso)));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(beyond)).toBeDisabled();
  });

  it('refuses days outside the range', () => {
    const onPick = jest.fn();
    render(
      <Calendar
        value={new Date(2026, 11, 10)}
        minDate={new Date(2026, 11, 5)}
        maxDate={new Date(2026, 11, 20)}
        onPick={onPick}
      />,
    );
    // Both days lie one outside the limits but inside the shown month, so their cells exist and
    // must ignore the tap.
    fireEvent.press(screen.getByTestId(CalendarId.day('2026-12-04')));
    fireEvent.press(screen.getByTestId(CalendarId.day('2026-12-21')));
    expect(onPick).not.toHaveBeenCalled();
  });
});
