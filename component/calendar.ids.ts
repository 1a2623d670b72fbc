/** Element ids of the date calendar, shared by its tests and the browser flows. */
export const CalendarId = {
  month: 'calendar-month',
  previous: 'calendar-previous',
  next: 'calendar-next',
  day: (iso: string) => `calendar-day-${iso}`,
} as const;
