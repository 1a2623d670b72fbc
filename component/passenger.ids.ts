/** Element ids of the passenger details screen. */
export const PassengerIds = {
  screen: 'passenger-screen',
  terms: 'passenger-terms',
  continue: 'passenger-continue',
} as const;
