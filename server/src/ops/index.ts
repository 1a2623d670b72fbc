import type { Operation } from '../context';
import { bankBooking } from './bank-booking';
import { bookingHistory } from './booking-history';
import { cashBooking } from './cash-booking';
import { findBookingInformation } from './find-booking-information';
import { fleetList } from './fleet-list';
import { location } from './location';
import { login } from './login';
import { passwordRecovery } from './password-recovery';
import { search } from './search';
import { userRegistration } from './user-registration';
import { userUpdate } from './user-update';
import { webSetting } from './web-setting';

/** Every operation of the protocol by its path below "Api/". */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  webSetting,
  login,
  user_registration: userRegistration,
  password_recovery: passwordRecovery,
  location,
  fleet_list: fleetList,
  search,
  findBookingInformation,
  booking_history: bookingHistory,
  BankBooking: bankBooking,
  CashBooking: cashBooking,
  user_update: userUpdate,
};
