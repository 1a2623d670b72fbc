/**
 * Every screen but the first, and what only they or an alert draw: one chunk, fetched after the
 * login form is up.
 */
export { loadLaterFonts } from '../component/frame/later-fonts';
export { AlertHost } from '../platform/alerts/AlertHost';
export { Dashboard } from './Dashboard';
export { BankPaymentScreen } from '../component/bank';
export { CashPaymentScreen } from '../component/cash';
export { EditProfileScreen } from '../component/editprofile';
export { PasswordRecoveryScreen } from '../component/forget';
export { JourneyDetailsScreen } from '../component/journey';
export { PassengerScreen } from '../component/passenger';
export { PaymentMethodScreen } from '../component/pay';
export { PaypalPaymentScreen } from '../component/paypal';
export { PickupScreen } from '../component/pickup';
export { RegistrationScreen } from '../component/registration';
export { TripSearchScreen } from '../component/search';
export { SeatPlanScreen } from '../component/seatplan';
export { SideDrawer } from '../component/sidedrawer';
export { ViewProfileScreen } from '../component/viewprofile';
