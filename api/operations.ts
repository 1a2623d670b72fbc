/*
 * Holds the request paths and turns typed values into ordered parameter lists. A caller passes a
 * path from the table and the matching list to the client's request, which hands the list to the
 * address builder; that writes the entries in array order, so reordering them here changes the
 * address sent.
 */
import type { QueryParam } from './query';

/** Every request the app sends, with its parameters in the order the server expects them. */
const p = (name: string, value: unknown): QueryParam => ({ name, value });

/**
 * The texts of bankBooking and cashBooking must stay equal to those in the client's arrival set,
 * or an unreadable body would count as a failure for them.
 */
export const Op = {
  webSetting: 'Api/webSetting',
  login: 'Api/login',
  registration: 'Api/user_registration',
  passwordRecovery: 'Api/password_recovery',
  location: 'Api/location',
  fleetList: 'Api/fleet_list',
  search: 'Api/search',
  bookingInformation: 'Api/findBookingInformation',
  booking: 'Api/booking_history',
  bankBooking: 'Api/BankBooking',
  cashBooking: 'Api/CashBooking',
  userUpdate: 'Api/user_update',
} as const;

export const loginParams = (email: string, password: string) => [
  p('email', email),
  p('password', password),
];

/**
 * Here nid travels with its value, unlike in the profile update, which sends the bare name.
 */
export const registrationParams = (v: {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  nid: string;
  address: string;
  phone: string;
}) => [
  p('firstname', v.firstname),
  p('lastname', v.lastname),
  p('email', v.email),
  p('password', v.password),
  p('nid', v.nid),
  p('address', v.address),
  p('phone', v.phone),
];

export const passwordRecoveryParams = (email: string) => [p('email', email)];

/**
 * The values are unknown because they are turned into text only when the address is built; there
 * null and undefined become empty and the name is still sent.
 */
export const searchParams = (v: {
  startPoint: unknown;
  endPoint: unknown;
  date: unknown;
  fleetType: unknown;
}) => [
  p('start_point', v.startPoint),
  p('end_point', v.endPoint),
  p('date', v.date),
  p('fleet_type', v.fleetType),
];

export const bookingInformationParams = (v: {
  route: unknown;
  tripIdNo: unknown;
  bookingDate: unknown;
  type: unknown;
}) => [
  p('route', v.route),
  p('trip_id_no', v.tripIdNo),
  p('booking_date', v.bookingDate),
  p('type', v.type),
];

/**
 * Facilities and seatNumber arrive as finished JSON text and are only percent-encoded later. The
 * adult count is text too, so "02" keeps its zero, where the number 2 would be sent as "2".
 */
export const bookingParams = (v: {
  tripIdNo: unknown;
  passengerId: unknown;
  tripRouteId: unknown;
  pickupLocation: unknown;
  dropLocation: unknown;
  facilities: string;
  price: number;
  adult: string;
  childNo: string;
  special: string;
  totalSeat: number;
  seatNumber: string;
  offerCode: string;
  bookingDate: unknown;
}) => [
  p('trip_id_no', v.tripIdNo),
  p('passenger_id', v.passengerId),
  p('trip_route_id', v.tripRouteId),
  p('pickup_location', v.pickupLocation),
  p('drop_location', v.dropLocation),
  p('facilities', v.facilities),
  p('price', v.price),
  p('adult', v.adult),
  p('child_no', v.childNo),
  p('special', v.special),
  p('total_seat', v.totalSeat),
  p('seat_number', v.seatNumber),
  p('offer_code', v.offerCode),
  p('booking_date', v.bookingDate),
];

export const bankBookingParams = (bookingId: unknown, bankId: unknown, tranNum: string) => [
  p('booking_id_no', bookingId),
  p('bank_id', bankId),
  p('tran_num', tranNum),
];

export const cashBookingParams = (bookingId: unknown) => [p('booking_id_no', bookingId)];

/**
 * There is no nid among the values: the bare entry between phone and address makes the query read
 * "&nid&" at that place.
 */
export const userUpdateParams = (v: {
  idNo: unknown;
  firstname: string;
  lastname: string;
  email: unknown;
  password: string;
  phone: string;
  address: string;
}): QueryParam[] => [
  p('id_no', v.idNo),
  p('firstname', v.firstname),
  p('lastname', v.lastname),
  p('email', v.email),
  p('password', v.password),
  p('phone', v.phone),
  { bare: 'nid' },
  p('address', v.address),
];
