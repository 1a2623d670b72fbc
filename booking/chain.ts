import {
  isRecord,
  offerOf,
  pricesOf,
  textOf,
  banksOf,
  type BankRecord,
  type BookingAnswer,
  type BookingInformation,
  type FleetRecord,
  type Id,
  type LocationRecord,
  type OfferRecord,
  type PriceRecord,
  type SearchAnswer,
  type TripRecord,
  type UserRecord,
  type WebSettings,
} from '../api/records';
import type { FareInput } from './fare';
import type { Selection } from './selection';

/**
 * The records the booking screens hand forward. Each is a snapshot: a screen replaces its record on
 * every change and never alters one it has handed on, so the types are read-only all the way down.
 * A field whose first value is the empty text keeps "" in its type until the screen fills it.
 */

/** Fields that start as an empty list and later hold a JSON text. */
export type EmptyList = readonly [];

export type TripSearchRecord = Readonly<{
  startPointVal: string;
  endPointVal: string;
  chosenDate: string;
  fleetsData: '' | Id;
  userDa: '' | UserRecord;
  logo: string;
  settings: '' | WebSettings;
  pointData: readonly LocationRecord[];
  fleetsAllData: readonly FleetRecord[];
}>;

export type JourneyDetailsRecord = Readonly<{
  data: TripSearchRecord;
  settings: WebSettings;
  searchdataInfo: '' | SearchAnswer;
}>;

export type PickupRecord = Readonly<{
  infodata: JourneyDetailsRecord;
  /** The same record as `infodata`; the user is read through this one. */
  userDat: JourneyDetailsRecord;
  data: TripRecord;
  /** The search answer's `date` as the server sent it, not the date the user picked. */
  day: SearchAnswer['date'];
  fleetType: SearchAnswer['fleet_type'];
  /** Free seats of the chosen trip: a number or numeric text. */
  ava: unknown;
  settings: WebSettings;
  seatdataInfo: '' | BookingInformation;
  pickupData: string;
  dropData: string;
  adult: string;
  child: string;
  special: string;
  offer: string;
  selected: Selection;
}>;

export type SeatPlanRecord = Readonly<{
  data: PickupRecord;
  settings: WebSettings;
  seatdataInfo: '' | BookingInformation;
  facilitis: Selection;
  total: number;
  seatsize: number;
  Fnum: EmptyList | string;
  selected: Selection;
  seatNum: EmptyList | string;
  bookid: '' | Id;
  resp: '' | BookingAnswer;
}>;

export type PassengerRecord = Readonly<{
  allinfoData: SeatPlanRecord;
  bookid: '' | Id;
  resp: '' | BookingAnswer;
  settings: WebSettings;
  isChecked: boolean;
}>;

export type PaymentMethodRecord = Readonly<{
  allDataInfo: PassengerRecord;
  settings: WebSettings;
}>;

/** The part the PayPal, bank and cash screens share; the bank screen adds its own fields. */
export type PaymentScreenRecord = Readonly<{
  allDataInfo: PaymentMethodRecord;
  settings: WebSettings;
  fullName: string;
  lastname: string;
}>;

/** Route parameters of every booking step, keyed by route. */
export type BookingRouteParams = {
  JourneyDetails: { data: TripSearchRecord; settings: WebSettings };
  pickUp: {
    infodata: JourneyDetailsRecord;
    data: TripRecord;
    day: SearchAnswer['date'];
    fleetType: SearchAnswer['fleet_type'];
    userDat: JourneyDetailsRecord;
    ava: unknown;
    settings: WebSettings;
  };
  seatplan: { pickup: PickupRecord; settings: WebSettings };
  passenger: { userInfo: SeatPlanRecord; settings: WebSettings };
  pay: { pay: PassengerRecord; settings: WebSettings };
  paypaypal: { allData: PaymentMethodRecord; settings: WebSettings };
  paybank: { allData: PaymentMethodRecord; settings: WebSettings };
  paycash: { allData: PaymentMethodRecord; settings: WebSettings };
  /** Sent on the return home after a payment; the home screen reads neither. */
  profile: { userDa?: UserRecord; settings?: WebSettings };
};

/*
 * Read paths. Senders guarantee what later screens read, but a server may still leave a member
 * out: every path ends in undefined (raw values) or "" (shown texts) instead of throwing.
 */

function userOf(journey: JourneyDetailsRecord): UserRecord | undefined {
  const user = journey.data.userDa;
  return isRecord(user) ? user : undefined;
}

function infoOf(info: '' | BookingInformation): BookingInformation | undefined {
  return isRecord(info) ? info : undefined;
}

function answerOf(resp: '' | BookingAnswer): BookingAnswer | undefined {
  return isRecord(resp) ? resp : undefined;
}

// Results screen
export function journeyLogo(rec: JourneyDetailsRecord): string {
  return textOf(rec.data.logo);
}

/** The "Api/search" values, in the order they are sent. */
export function journeySearchValues(rec: JourneyDetailsRecord) {
  const { startPointVal, endPointVal, chosenDate, fleetsData } = rec.data;
  return {
    start_point: startPointVal,
    end_point: endPointVal,
    date: chosenDate,
    fleet_type: fleetsData,
  };
}

// Pick-up screen
export function pickupLogo(rec: PickupRecord): string {
  return textOf(rec.infodata.data.logo);
}

/** The "Api/findBookingInformation" values, in the order they are sent. */
export function pickupInfoValues(rec: PickupRecord) {
  return {
    route: rec.data.route,
    trip_id_no: rec.data.trip_id_no,
    booking_date: rec.day,
    type: rec.fleetType,
  };
}

// Seat plan
export function seatPlanLogo(rec: SeatPlanRecord): string {
  return textOf(rec.data.infodata.data.logo);
}

export function seatPlanFleetSeats(rec: SeatPlanRecord): string {
  return textOf(rec.data.data.fleet_seats);
}

/** The fare's inputs from the received pick-up record: its counts, its trip, its booking information. */
export function fareInputOf(pickup: PickupRecord): FareInput {
  return {
    adult: pickup.adult,
    child: pickup.child,
    special: pickup.special,
    trip: pickup.data,
    info: pickup.seatdataInfo,
  };
}

export function seatPlanPrices(rec: SeatPlanRecord): PriceRecord | null {
  return pricesOf(rec.seatdataInfo);
}

export function seatPlanOffer(rec: SeatPlanRecord): OfferRecord | null {
  return offerOf(rec.seatdataInfo);
}

export function seatPlanTripId(rec: SeatPlanRecord): Id | undefined {
  return rec.data.data.trip_id_no;
}

export function seatPlanRoute(rec: SeatPlanRecord): Id | undefined {
  return rec.data.data.route;
}

export function seatPlanPassengerId(rec: SeatPlanRecord): Id | undefined {
  return userOf(rec.data.userDat)?.id_no;
}

/** Stops, counts as typed, offer code and booking date for the booking request. */
export function seatPlanPickupValues(rec: SeatPlanRecord) {
  const { pickupData, dropData, adult, child, special, offer, day } = rec.data;
  return { pickupData, dropData, adult, child, special, offer, day };
}

export function seatPlanInfo(rec: SeatPlanRecord): BookingInformation | undefined {
  return infoOf(rec.seatdataInfo);
}

// Passenger details
export function passengerLogo(rec: PassengerRecord): string {
  return textOf(rec.allinfoData.data.infodata.data.logo);
}

export function passengerUser(rec: PassengerRecord): UserRecord | undefined {
  return userOf(rec.allinfoData.data.userDat);
}

export function passengerRouteName(rec: PassengerRecord): string {
  return textOf(rec.allinfoData.data.data.trip_route_name);
}

export function passengerJourney(rec: PassengerRecord) {
  const { pickupData, dropData, day } = rec.allinfoData.data;
  return { pickupData, dropData, day: textOf(day) };
}

// Payment method choice
export function paymentMethodLogo(rec: PaymentMethodRecord): string {
  return textOf(rec.allDataInfo.allinfoData.data.infodata.data.logo);
}

// The three payment screens
export function paymentLogo(rec: PaymentScreenRecord): string {
  return paymentMethodLogo(rec.allDataInfo);
}

/** The user reached through `infodata`, the road the payment screens take. */
export function paymentUser(allData: PaymentMethodRecord): UserRecord | undefined {
  return userOf(allData.allDataInfo.allinfoData.data.infodata);
}

/** Copied once when a payment screen is created, into its `fullName` and `lastname`. */
export function paymentUserNames(allData: PaymentMethodRecord): {
  fullName: string;
  lastname: string;
} {
  const user = paymentUser(allData);
  return { fullName: textOf(user?.firstname), lastname: textOf(user?.lastname) };
}

export function paymentTotal(rec: PaymentScreenRecord): number {
  return rec.allDataInfo.allDataInfo.allinfoData.total;
}

/** The server's seat numbers as text; a list is shown with its elements joined. */
export function paymentSeatNumbers(rec: PaymentScreenRecord): string {
  const seats = answerOf(rec.allDataInfo.allDataInfo.resp)?.seat_numbers;
  return Array.isArray(seats) ? seats.map(textOf).join(', ') : textOf(seats);
}

export function paymentBookingId(rec: PaymentScreenRecord): '' | Id {
  return rec.allDataInfo.allDataInfo.bookid;
}

export function paymentBanks(rec: PaymentScreenRecord): readonly BankRecord[] {
  return banksOf(rec.allDataInfo.allDataInfo.resp);
}
