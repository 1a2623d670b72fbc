import type { ComponentType } from 'react';

import { LoginScreen } from '../component/login';
import type { DashboardProps } from './Dashboard';
import { laterScreen } from './later-screen';
import type * as LaterScreenModules from './later-screens';
import type { ScreenProps, StackRoute, TopRoute } from './routes';

type Screen = ComponentType<ScreenProps>;

/*
 * Only the login screen is in the first bundle: a user waits for nothing else before the form.
 * The other screens share one chunk, fetched once the form is up or when one of them is first
 * shown, whichever is first.
 */
const loadLater = () => import('./later-screens');
type LaterScreenName = {
  [K in keyof typeof LaterScreenModules]: (typeof LaterScreenModules)[K] extends Screen ? K : never;
}[keyof typeof LaterScreenModules];
const fromLater = (name: LaterScreenName) =>
  laterScreen(() => loadLater().then((screens) => screens[name]));

const later = {
  search: fromLater('TripSearchScreen'),
  journey: fromLater('JourneyDetailsScreen'),
  seatplan: fromLater('SeatPlanScreen'),
  passenger: fromLater('PassengerScreen'),
  pickup: fromLater('PickupScreen'),
  pay: fromLater('PaymentMethodScreen'),
  forget: fromLater('PasswordRecoveryScreen'),
  paypal: fromLater('PaypalPaymentScreen'),
  bank: fromLater('BankPaymentScreen'),
  cash: fromLater('CashPaymentScreen'),
  drawer: fromLater('SideDrawer'),
  edit: fromLater('EditProfileScreen'),
  view: fromLater('ViewProfileScreen'),
  registration: fromLater('RegistrationScreen'),
};

/** The `Dashboard` top route: the main stack under its locked drawer. */
const dashboard = laterScreen<DashboardProps>(() => loadLater().then((code) => code.Dashboard));
export const DashboardFrame = dashboard.Screen;

/** Fetches the code of every screen but the first, and the faces only they draw, ahead of use. */
export function preloadLaterScreens(): Promise<unknown> {
  return Promise.allSettled([
    ...Object.values(later).map((screen) => screen.preload()),
    dashboard.preload(),
    loadLater().then((code) => code.loadLaterFonts()),
  ]);
}

/** The side panel's content; the same component is also the stack route `sidedrawer`. */
export const DrawerContent: Screen = later.drawer.Screen;

const stackScreens: Record<StackRoute, Screen> = {
  profile: later.search.Screen,
  JourneyDetails: later.journey.Screen,
  seatplan: later.seatplan.Screen,
  passenger: later.passenger.Screen,
  pickUp: later.pickup.Screen,
  pay: later.pay.Screen,
  forget: later.forget.Screen,
  paypaypal: later.paypal.Screen,
  paybank: later.bank.Screen,
  paycash: later.cash.Screen,
  sidedrawer: DrawerContent,
  edit: later.edit.Screen,
  viewpro: later.view.Screen,
};

const topScreens: Record<Exclude<TopRoute, 'Dashboard'>, Screen> = {
  login: LoginScreen,
  registration: later.registration.Screen,
};

export const screenFor = (route: StackRoute): Screen => stackScreens[route];
export const topScreenFor = (route: Exclude<TopRoute, 'Dashboard'>): Screen => topScreens[route];
