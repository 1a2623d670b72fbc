/** Element ids of the trip search screen, shared by its tests and the browser flows. */
export const SearchId = {
  screen: 'search-screen',
  start: 'search-start',
  end: 'search-end',
  fleet: 'search-fleet',
  dateField: 'search-date-field',
  dateText: 'search-date-text',
  dateModal: 'search-date-modal',
  dateClose: 'search-date-close',
  submit: 'search-submit',
} as const;
