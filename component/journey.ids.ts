/** Element ids of the journey results screen; per-trip ids take the trip's position. */
export const JourneyId = {
  screen: 'journey-screen',
  card: (i: number) => `journey-card-${i}`,
  seats: (i: number) => `journey-seats-${i}`,
  book: (i: number) => `journey-book-${i}`,
} as const;
