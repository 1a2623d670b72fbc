/*
 * Checks the back key against a real store and reducer. Each case makes its moves from the login
 * start, presses the key once, then compares the returned flag and where the user ends up. False
 * means the key was left to the system.
 */
import { handleBackKey } from './Navigator';
import { createNavigationStore } from './NavigationService';
import type { Route } from './routes';

function storeAfter(moves: Route[]) {
  const store = createNavigationStore();
  moves.forEach((route) => store.navigate(route));
  return store;
}

/**
 * Lists the whole stack rather than its top, so a wrong entry left underneath fails the case too.
 */
const where = (store: ReturnType<typeof createNavigationStore>) => {
  const s = store.getState();
  return s.top === 'Dashboard' ? s.stack.map((e) => e.route).join(',') : s.top;
};

describe('the system back key', () => {
  // From pick-up the target is `profile` at index 0, so JourneyDetails between them is dropped as
  // well.
  it.each<[string, Route[], boolean, string]>([
    ['leaves login to the system', [], false, 'login'],
    ['leaves profile to the system', ['profile'], false, 'profile'],
    ['goes from registration to login', ['registration'], true, 'login'],
    ['goes from forget to login, never to the profile below', ['forget'], true, 'login'],
    [
      'goes from the seat plan to pick-up',
      ['profile', 'JourneyDetails', 'pickUp', 'seatplan'],
      true,
      'profile,JourneyDetails,pickUp',
    ],
    ['goes from pick-up to profile', ['profile', 'JourneyDetails', 'pickUp'], true, 'profile'],
    [
      'goes from a payment screen to the method choice',
      ['profile', 'pay', 'paycash'],
      true,
      'profile,pay',
    ],
  ])('%s', (_name, moves, handled, after) => {
    const store = storeAfter(moves);
    expect(handleBackKey(store)).toBe(handled);
    expect(where(store)).toBe(after);
  });

  // JourneyDetails has a back target of its own, so the unchanged stack shows that closing the
  // panel used up the key press.
  it('closes the open panel first and changes nothing else', () => {
    const store = storeAfter(['profile', 'JourneyDetails']);
    store.openDrawer();
    expect(handleBackKey(store)).toBe(true);
    expect(store.getState().drawerOpen).toBe(false);
    expect(where(store)).toBe('profile,JourneyDetails');
  });
});
