/**
 * The operator's starting data. Browser tests import the named facts below, so a change here
 * shows up there at compile time.
 */

export const DEMO_EMAIL = 'demo@ridora.test';
export const DEMO_FIRSTNAME = 'Demo';
export const DEMO_LASTNAME = 'Passenger';

/** Trips are daily schedules valid for this many days from the seed date. */
export const SCHEDULE_DAYS = 60;

/**
 * The literal types kept here make each stop's town checkable: a route that names a town missing
 * from this list does not compile.
 */
export const TOWNS = [
  'Northport',
  'Eastbay',
  'Riverton',
  'Millbrook',
  'Stonebridge',
  'Westfield',
  'Lakeside',
  'Highmoor',
  'Ashford',
  'Cedar Falls',
  'Brookhaven',
  'Pinecrest',
] as const;

export type Town = (typeof TOWNS)[number];

/**
 * A coach layout in compact form. Seats are not listed; seatNamesOf derives them by calling
 * seatName once for each row and place, so changing a row prefix, a column count or the naming
 * function renames or moves seats.
 */
export interface FleetSeed {
  id: number;
  type: string;
  leftColumns: number;
  rightColumns: number;
  /** Seat rows: each row's name prefix; a row gives leftColumns + rightColumns seats. */
  rows: readonly string[];
  /** How a seat is named from its row prefix and its 1-based place in the row. */
  seatName: (row: string, place: number) => string;
}

/**
 * 65 is the code of 'A', so letters(10) gives A to J. A count above 26 would run past Z into
 * punctuation.
 */
const letters = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => String.fromCharCode(65 + i));
const numberedRows = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

const rowLetterSeat = (row: string, place: number): string => `${row}${place}`;
/**
 * Places start at 1, hence 64: place 1 becomes 'A' and row U1, place 5 becomes U1E. A letter keeps
 * the place apart from the row's number; with digits, row U1, place 2 would read U12, which is
 * itself a row prefix.
 */
const deckSeat = (row: string, place: number): string => `${row}${String.fromCharCode(64 + place)}`;

/**
 * Rows times columns gives the seats: 10 x 4 = 40, 12 x 3 = 36, 14 x 2 = 28 and 20 x 5 = 100. The
 * trips refer to these ids as plain numbers, which the compiler does not check.
 */
export const FLEETS: readonly FleetSeed[] = [
  {
    id: 1,
    type: 'Standard Coach',
    leftColumns: 2,
    rightColumns: 2,
    rows: letters(10),
    seatName: rowLetterSeat,
  },
  {
    id: 2,
    type: 'Executive Coach',
    leftColumns: 2,
    rightColumns: 1,
    rows: letters(12),
    seatName: rowLetterSeat,
  },
  {
    id: 3,
    type: 'Night Sleeper',
    leftColumns: 1,
    rightColumns: 1,
    rows: letters(14),
    seatName: rowLetterSeat,
  },
  {
    id: 4,
    type: 'Double-Deck Coach',
    leftColumns: 3,
    rightColumns: 2,
    // Upper deck (U1A ... U12E) first, then the lower deck (L1A ... L8E).
    rows: [...numberedRows('U', 12), ...numberedRows('L', 8)],
    seatName: deckSeat,
  },
];

/**
 * This and the next constant repeat ids written in FLEETS and must change together with them.
 */
export const STANDARD_FLEET_ID = 1;
export const DOUBLE_DECK_FLEET_ID = 4;

export interface StopSeed {
  town: Town;
  /**
   * Counted from the route's first stop, not from the stop before. On route 1 Millbrook is at 150
   * and Riverton at 75, so that leg takes 75 minutes.
   */
  minutes: number;
  km: number;
}

export interface RouteSeed {
  id: number;
  name: string;
  stops: readonly StopSeed[];
}

/**
 * Stops stand in travel order with rising offsets, starting at 0. Routes 1 and 2, and 3 and 4, are
 * the same road in opposite directions, so an offset on the way back is the total less the outward
 * one: Millbrook is at 150 of 240 minutes going out and at 90 coming back. Change both routes of a
 * pair together.
 */
export const ROUTES: readonly RouteSeed[] = [
  {
    id: 1,
    name: 'Northport - Eastbay',
    stops: [
      { town: 'Northport', minutes: 0, km: 0 },
      { town: 'Riverton', minutes: 75, km: 62 },
      { town: 'Millbrook', minutes: 150, km: 131 },
      { town: 'Eastbay', minutes: 240, km: 205 },
    ],
  },
  {
    id: 2,
    name: 'Eastbay - Northport',
    stops: [
      { town: 'Eastbay', minutes: 0, km: 0 },
      { town: 'Millbrook', minutes: 90, km: 74 },
      { town: 'Riverton', minutes: 165, km: 143 },
      { town: 'Northport', minutes: 240, km: 205 },
    ],
  },
  {
    id: 3,
    name: 'Westfield - Lakeside',
    stops: [
      { town: 'Westfield', minutes: 0, km: 0 },
      { town: 'Stonebridge', minutes: 55, km: 48 },
      { town: 'Ashford', minutes: 130, km: 117 },
      { town: 'Lakeside', minutes: 210, km: 186 },
    ],
  },
  {
    id: 4,
    name: 'Lakeside - Westfield',
    stops: [
      { town: 'Lakeside', minutes: 0, km: 0 },
      { town: 'Ashford', minutes: 80, km: 69 },
      { town: 'Stonebridge', minutes: 155, km: 138 },
      { town: 'Westfield', minutes: 210, km: 186 },
    ],
  },
  {
    id: 5,
    name: 'Highmoor - Cedar Falls',
    stops: [
      { town: 'Highmoor', minutes: 0, km: 0 },
      { town: 'Brookhaven', minutes: 100, km: 88 },
      { town: 'Cedar Falls', minutes: 185, km: 161 },
    ],
  },
  {
    id: 6,
    name: 'Pinecrest - Northport',
    stops: [
      { town: 'Pinecrest', minutes: 0, km: 0 },
      { town: 'Highmoor', minutes: 70, km: 58 },
      { town: 'Lakeside', minutes: 160, km: 139 },
      { town: 'Northport', minutes: 290, km: 247 },
    ],
  },
];

export interface TripSeed {
  id: number;
  routeId: number;
  fleetId: number;
  /**
   * Clock text, whereas the trips table holds departure_minutes as a number: '07:00' stands for
   * 420.
   */
  departure: string;
  price: number;
  childrenPrice: number;
  specialPrice: number;
  groupPricePerPerson: number;
}

/**
 * The hundreds of a trip's id repeat its route's id. In every row the child price is lowest,
 * followed by the special, group and full prices. FIRST_ROUTE relies on trips 101 to 103 and
 * DOUBLE_DECK_ROUTE on 301 and 302, so keep enough of them when editing. A late trip may end on
 * the next day: 303 leaves at 22:00 and its route takes 210 minutes, which makes 01:30.
 */
export const TRIPS: readonly TripSeed[] = [
  {
    id: 101,
    routeId: 1,
    fleetId: 1,
    departure: '07:00',
    price: 24.5,
    childrenPrice: 12.25,
    specialPrice: 18,
    groupPricePerPerson: 22,
  },
  {
    id: 102,
    routeId: 1,
    fleetId: 1,
    departure: '12:30',
    price: 24.5,
    childrenPrice: 12.25,
    specialPrice: 18,
    groupPricePerPerson: 22,
  },
  {
    id: 103,
    routeId: 1,
    fleetId: 1,
    departure: '18:00',
    price: 26,
    childrenPrice: 13,
    specialPrice: 19.5,
    groupPricePerPerson: 23.5,
  },
  {
    id: 104,
    routeId: 1,
    fleetId: 2,
    departure: '09:00',
    price: 35,
    childrenPrice: 20,
    specialPrice: 28,
    groupPricePerPerson: 32,
  },
  {
    id: 201,
    routeId: 2,
    fleetId: 1,
    departure: '08:00',
    price: 24.5,
    childrenPrice: 12.25,
    specialPrice: 18,
    groupPricePerPerson: 22,
  },
  {
    id: 202,
    routeId: 2,
    fleetId: 1,
    departure: '15:00',
    price: 24.5,
    childrenPrice: 12.25,
    specialPrice: 18,
    groupPricePerPerson: 22,
  },
  {
    id: 301,
    routeId: 3,
    fleetId: 4,
    departure: '06:30',
    price: 19.9,
    childrenPrice: 9.95,
    specialPrice: 15,
    groupPricePerPerson: 17.5,
  },
  {
    id: 302,
    routeId: 3,
    fleetId: 4,
    departure: '14:00',
    price: 19.9,
    childrenPrice: 9.95,
    specialPrice: 15,
    groupPricePerPerson: 17.5,
  },
  {
    id: 303,
    routeId: 3,
    fleetId: 3,
    departure: '22:00',
    price: 31,
    childrenPrice: 18,
    specialPrice: 25,
    groupPricePerPerson: 28,
  },
  {
    id: 401,
    routeId: 4,
    fleetId: 4,
    departure: '09:30',
    price: 19.9,
    childrenPrice: 9.95,
    specialPrice: 15,
    groupPricePerPerson: 17.5,
  },
  {
    id: 402,
    routeId: 4,
    fleetId: 4,
    departure: '17:45',
    price: 19.9,
    childrenPrice: 9.95,
    specialPrice: 15,
    groupPricePerPerson: 17.5,
  },
  {
    id: 501,
    routeId: 5,
    fleetId: 2,
    departure: '10:00',
    price: 29.75,
    childrenPrice: 15,
    specialPrice: 22,
    groupPricePerPerson: 27,
  },
  {
    id: 502,
    routeId: 5,
    fleetId: 3,
    departure: '21:30',
    price: 33,
    childrenPrice: 19,
    specialPrice: 26,
    groupPricePerPerson: 30,
  },
  {
    id: 601,
    routeId: 6,
    fleetId: 1,
    departure: '11:15',
    price: 38,
    childrenPrice: 19,
    specialPrice: 30,
    groupPricePerPerson: 34.5,
  },
];

/** The first route, run by the standard coach at least twice every day. */
export const FIRST_ROUTE = {
  routeId: 1,
  start: 'Northport',
  end: 'Eastbay',
  fleetId: STANDARD_FLEET_ID,
  fleetType: 'Standard Coach',
} as const;

/** A route served every day by the double-deck coach. */
export const DOUBLE_DECK_ROUTE = {
  routeId: 3,
  start: 'Westfield',
  end: 'Lakeside',
  fleetId: DOUBLE_DECK_FLEET_ID,
  fleetType: 'Double-Deck Coach',
} as const;

export const OFFER = { code: 'GROUP4', offerNumber: 4, offerDiscount: 5 } as const;

export const FACILITIES = ['WiFi', 'Water', 'Blanket', 'Snacks'] as const;

/**
 * Account numbers are text, so leading zeros, spaces and hyphens survive.
 */
export const BANK_ACCOUNTS = [
  {
    id: 1,
    bankName: 'Harbour Savings Bank',
    accountName: 'Ridora Coaches Ltd',
    accountNumber: '0042 1187 5521',
  },
  {
    id: 2,
    bankName: 'Lakeland Commercial Bank',
    accountName: 'Ridora Coaches Ltd',
    accountNumber: '7710-330-918',
  },
] as const;

/**
 * Names come out row by row, and the index in each array is the only record of a seat's order
 * within its block. The blocks are sides of the aisle, not decks: on the double-deck coach L1A
 * falls in left but L1D in right. A fleet without rows gives two empty lists.
 */
export function seatNamesOf(fleet: FleetSeed): { left: string[]; right: string[] } {
  const left: string[] = [];
  const right: string[] = [];
  for (const row of fleet.rows) {
    // The place runs on across both sides instead of restarting, which keeps names unique within a
    // row. With 2 + 1 columns, row A gives A1 and A2 on the left and A3 on the right.
    for (let place = 1; place <= fleet.leftColumns + fleet.rightColumns; place++) {
      (place <= fleet.leftColumns ? left : right).push(fleet.seatName(row, place));
    }
  }
  return { left, right };
}
