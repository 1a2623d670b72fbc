/** Element ids of the seat plan, shared by the screen, its tests, the browser flows and the bench. */
export const SeatPlanIds = {
  screen: 'seatplan-screen',
  fleetSeats: 'seatplan-fleet-seats',
  steering: 'seatplan-steering',
  leftGrid: 'seatplan-left',
  rightGrid: 'seatplan-right',
  summary: 'seatplan-summary',
  continue: 'seatplan-continue',
  /** One cell per seat, by seat name. */
  seat: (name: string) => `seat-${name}`,
} as const;
