import type { ComponentType } from 'react';

import { JourneyDetailsScreen } from '../component/journey';
import { EditProfileScreen } from '../component/editprofile';
import { PasswordRecoveryScreen } from '../component/forget';
import { LoginScreen } from '../component/login';
import { BankPaymentScreen } from '../component/bank';
import { CashPaymentScreen } from '../component/cash';
import { PassengerScreen } from '../component/passenger';
import { PaymentMethodScreen } from '../component/pay';
import { PaypalPaymentScreen } from '../component/paypal';
import { SeatPlanScreen } from '../component/seatplan';
import { PickupScreen } from '../component/pickup';
import { RegistrationScreen } from '../component/registration';
import { SideDrawer } from '../component/sidedrawer';
import { ViewProfileScreen } from '../component/viewprofile';
import { TripSearchScreen } from '../component/search';
import type { ScreenProps, StackRoute, TopRoute } from './routes';

type Screen = ComponentType<ScreenProps>;

/** The side panel's content; the same component is also the stack route `sidedrawer`. */
export const DrawerContent: Screen = SideDrawer;

const stackScreens: Record<StackRoute, Screen> = {
  profile: TripSearchScreen,
  JourneyDetails: JourneyDetailsScreen,
  seatplan: SeatPlanScreen,
  passenger: PassengerScreen,
  pickUp: PickupScreen,
  pay: PaymentMethodScreen,
  forget: PasswordRecoveryScreen,
  paypaypal: PaypalPaymentScreen,
  paybank: BankPaymentScreen,
  paycash: CashPaymentScreen,
  sidedrawer: DrawerContent,
  edit: EditProfileScreen,
  viewpro: ViewProfileScreen,
};

const topScreens: Record<Exclude<TopRoute, 'Dashboard'>, Screen> = {
  login: LoginScreen,
  registration: RegistrationScreen,
};

export const screenFor = (route: StackRoute): Screen => stackScreens[route];
export const topScreenFor = (route: Exclude<TopRoute, 'Dashboard'>): Screen => topScreens[route];
