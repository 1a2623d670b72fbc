/** The top-level switch, in order; the first is where the app starts. */
export const TOP_ROUTES = ['login', 'registration', 'Dashboard'] as const;
export type TopRoute = (typeof TOP_ROUTES)[number];

/** The main stack inside the drawer, in order; `profile` is always its bottom. */
export const STACK_ROUTES = [
  'profile',
  'JourneyDetails',
  'seatplan',
  'passenger',
  'pickUp',
  'pay',
  'forget',
  'paypaypal',
  'paybank',
  'paycash',
  'sidedrawer',
  'edit',
  'viewpro',
] as const;
export type StackRoute = (typeof STACK_ROUTES)[number];

export type Route = TopRoute | StackRoute;
export type Params = Readonly<Record<string, unknown>>;

/** What the navigator hands every screen it mounts. */
export type ScreenProps = { params?: Params };

export function isTopRoute(route: Route): route is TopRoute {
  return (TOP_ROUTES as readonly string[]).includes(route);
}

/**
 * Where each screen's own back arrow leads; the system back key follows the same map so it never
 * shows a screen the navigator does not hold. `profile` and `login` have none: the system decides.
 */
export const BACK_TARGET: Partial<Record<Route, Route>> = {
  registration: 'login',
  forget: 'login',
  JourneyDetails: 'profile',
  pickUp: 'profile',
  seatplan: 'pickUp',
  passenger: 'seatplan',
  pay: 'passenger',
  paypaypal: 'pay',
  paybank: 'pay',
  paycash: 'pay',
  edit: 'profile',
  viewpro: 'profile',
  sidedrawer: 'profile',
};
