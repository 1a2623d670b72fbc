/*
 * Plays lists of moves through the reducer and checks the resulting state. The table compares a
 * short text of the top route, the stack and the panel. The later tests look at what that text
 * leaves out: entry keys, merged params and whether the very same state object comes back. Keys
 * matter because a changed key makes React create the screen anew.
 */
import {
  initialNavigationState,
  navigationReducer,
  type NavigationAction,
  type NavigationState,
} from './navigation-state';
import type { Params, Route } from './routes';

/**
 * A bare route is sent without params. On the top entry that returns the same state, while a pair
 * with params produces a new one.
 */
type Move = Route | [Route, Params] | 'open' | 'close';

/**
 * Passing an earlier result as `from` carries its key counter on. Two runs from the initial state
 * would hand out the same keys.
 */
function run(moves: Move[], from: NavigationState = initialNavigationState): NavigationState {
  return moves.reduce((state, move) => {
    const action: NavigationAction =
      move === 'open'
        ? { type: 'openDrawer' }
        : move === 'close'
          ? { type: 'closeDrawer' }
          : Array.isArray(move)
            ? { type: 'navigate', route: move[0], params: move[1] }
            : { type: 'navigate', route: move };
    return navigationReducer(state, action);
  }, from);
}

/** "Dashboard[profile,forget]" or "login", with "+drawer" while the panel is open. */
function describeState(s: NavigationState): string {
  const inner = s.top === 'Dashboard' ? `[${s.stack.map((e) => e.route).join(',')}]` : '';
  return `${s.top}${inner}${s.drawerOpen ? '+drawer' : ''}`;
}

/**
 * The stack follows the order of visits, not the order of `STACK_ROUTES`, where `seatplan` stands
 * before `pickUp`.
 */
const booking: Move[] = ['profile', 'JourneyDetails', 'pickUp', 'seatplan'];

describe('navigation moves', () => {
  // In the payment return, seven screens are stacked when `profile` is found at index 0, so
  // everything above it is cut. The text shows no params, so the `userDa` passed there is not
  // compared.
  it.each<[string, Move[], string]>([
    ['app start', [], 'login'],
    ['sign-in shows profile alone', ['profile'], 'Dashboard[profile]'],
    ['marker found at start', ['profile'], 'Dashboard[profile]'],
    ['forgot-password link from login', ['forget'], 'Dashboard[profile,forget]'],
    ['back from forget destroys the dashboard', ['forget', 'login'], 'login'],
    ['registration and back', ['registration', 'login'], 'login'],
    ['booking chain grows', booking, 'Dashboard[profile,JourneyDetails,pickUp,seatplan]'],
    [
      'seat plan back to pick-up',
      [...booking, 'pickUp'],
      'Dashboard[profile,JourneyDetails,pickUp]',
    ],
    [
      'edit from the drawer on the seat plan',
      [...booking, 'open', 'edit', 'close'],
      'Dashboard[profile,JourneyDetails,pickUp,seatplan,edit]',
    ],
    ['back from edit ends the booking', [...booking, 'edit', 'profile'], 'Dashboard[profile]'],
    [
      'payment return destroys every booking screen',
      [...booking, 'passenger', 'pay', 'paycash', ['profile', { userDa: {} }]],
      'Dashboard[profile]',
    ],
    [
      'home entry on profile only closes the panel',
      ['profile', 'open', 'profile', 'close'],
      'Dashboard[profile]',
    ],
    [
      'drawer opens over the current screen',
      ['profile', 'JourneyDetails', 'open'],
      'Dashboard[profile,JourneyDetails]+drawer',
    ],
    ['logout goes to login and closes the panel', ['profile', 'open', 'login'], 'login'],
    [
      'login from edit with the marker still stored',
      ['profile', 'edit', 'login', 'profile'],
      'Dashboard[profile]',
    ],
    ['drawer cannot open outside the dashboard', ['open'], 'login'],
    [
      'showing the shown top route changes nothing',
      ['registration', 'registration'],
      'registration',
    ],
  ])('%s', (_name, moves, expected) => {
    expect(describeState(run(moves))).toBe(expected);
  });

  it('returns to the same instance and merges params', () => {
    const before = run(['profile', ['JourneyDetails', { a: 1, b: 2 }], ['pickUp', { x: 1 }]]);
    // The keys so far are profile-1, Dashboard-2, JourneyDetails-3 and pickUp-4. Going back drops
    // pickUp-4 without turning the counter back, so the next visit gets pickUp-5.
    const pickUpKey = before.stack[2]!.key;
    const after = run([['JourneyDetails', { b: 3, c: 4 }]], before);
    expect(after.stack.map((e) => e.key)).toEqual(before.stack.slice(0, 2).map((e) => e.key));
    expect(after.stack[1]!.params).toEqual({ a: 1, b: 3, c: 4 });
    const again = run([['pickUp', { x: 1 }]], after);
    expect(again.stack[2]!.key).not.toBe(pickUpKey);
  });

  it('leaves the state untouched for a move to the top without params', () => {
    const state = run(['profile', 'JourneyDetails']);
    // Identity, not equality: the store skips its listeners only when the same object comes back.
    expect(run(['JourneyDetails'], state)).toBe(state);
  });

  it('creates every screen anew after logout and a new sign-in', () => {
    const first = run(['profile', 'JourneyDetails']);
    // Logging out empties the stack but keeps the counter, so the first `profile` is profile-1 and
    // this one profile-5.
    const again = run(['login', 'profile'], first);
    expect(again.stack).toHaveLength(1);
    expect(again.stack[0]!.key).not.toBe(first.stack[0]!.key);
    expect(again.topKey).not.toBe(first.topKey);
  });

  // The first run ends on login-2 and the second, continuing from it, on login-4.
  it('gives a new login screen on each visit', () => {
    const a = run(['registration', 'login']);
    const b = run(['registration', 'login'], a);
    expect(b.topKey).not.toBe(a.topKey);
  });
});
