/** Element ids of the pick-up screen; facility ids take the facility's name. */
export const PickupId = {
  screen: 'pickup-screen',
  pickup: 'pickup-stop',
  drop: 'pickup-drop',
  adult: 'pickup-adult',
  child: 'pickup-child',
  special: 'pickup-special',
  offer: 'pickup-offer',
  facilities: 'pickup-facilities',
  noFacilities: 'pickup-no-facilities',
  facility: (name: string) => `facility-${name}`,
  continue: 'pickup-continue',
} as const;
