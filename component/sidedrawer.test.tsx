/*
 * Checks the side drawer against a fake storage under fake timers. The drawer takes its texts from
 * the stored records on a 3 s tick, so tests advance the clock by 3000 ms before they read or
 * press anything that depends on them. `stored` builds the starting records, and the recorded
 * moves, alert and storage entries show what a press has done.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserRecord } from '../api/records';
import { aStateData, aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen } from '../test/render-screen';
import { SideDrawer } from './sidedrawer';
import { SideDrawerId } from './sidedrawer.ids';
import { TestId } from './test-ids';

/**
 * Stored inside `state_data`, so these labels reach the drawer with a tick. The base URL ends in a
 * slash, which the image test relies on.
 */
const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  name: 'Name',
  email: 'Email',
  home: 'Home',
  edit_profile: 'Edit Profile',
  logout: 'Logout',
  are_you_sure: 'Are you sure?',
  no: 'No',
  confirm: 'Confirm',
});

/**
 * Passing `null` leaves `user_data` out altogether. The default user applies when the argument is
 * omitted, since a default parameter does not replace `null`.
 */
function stored(user: UserRecord | null = aUser({ firstname: 'ab', lastname: 'cd' })) {
  const records: Record<string, string> = {
    intro_tokenr: 'gable946',
    state_data: JSON.stringify(aStateData({ settings })),
  };
  if (user) records.user_data = JSON.stringify(user);
  return records;
}

const text = (id: string) => screen.getByTestId(id).props.children;
const avatarSource = () => screen.getByTestId(SideDrawerId.avatar).props.source;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SideDrawer poll', () => {
  // The step from 2999 to 3000 ms pins the first tick. The entries are hidden until then as well,
  // and the stored lines are upper-cased, unlike the sample ones.
  it('shows the sample lines until the first tick 3 s in, then the stored user', async () => {
    renderScreen(<SideDrawer />, { stored: stored() });
    await advance(2999);
    expect(text(SideDrawerId.name)).toBe('Name : Dummy Text');
    expect(text(SideDrawerId.email)).toMatch(/^Email : \S+@\S+$/);
    expect(screen.queryByText('Home')).toBeNull();
    await advance(1);
    expect(text(SideDrawerId.name)).toBe('NAME : AB CD');
    expect(text(SideDrawerId.email)).toBe('EMAIL : ada@ridora.test');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  // Storage is changed behind the drawer's back, so only a repeated read can pick up the new name.
  it('shows a changed user record from the next tick', async () => {
    const utils = renderScreen(<SideDrawer />, { stored: stored() });
    await advance(3000);
    utils.storage.entries.set('user_data', JSON.stringify(aUser({ firstname: 'Grace' })));
    await advance(3000);
    expect(text(SideDrawerId.name)).toBe('NAME : GRACE LOVELACE');
  });

  // `state_data` is present here, so one record without the other is not enough, even after three
  // ticks.
  it('keeps the sample lines while a record is missing', async () => {
    renderScreen(<SideDrawer />, { stored: stored(null) });
    await advance(9000);
    expect(text(SideDrawerId.name)).toBe('Name : Dummy Text');
  });

  // `JSON.stringify` drops an undefined property, so the last case stores a user with no image
  // key. The text "null" has to count as no image too.
  it.each([
    ['empty', ''],
    ['null', null],
    ['the text "null"', 'null'],
    ['absent', undefined],
  ])('shows the packaged avatar when the image is %s', async (_name, image) => {
    renderScreen(<SideDrawer />, { stored: stored(aUser({ image })) });
    await advance(3000);
    expect(avatarSource()).toEqual(require('./assets/no-profile.png'));
  });

  // Nothing is inserted between the two parts: the slash comes from the base URL.
  it('puts the base URL right in front of a stored image', async () => {
    renderScreen(<SideDrawer />, { stored: stored(aUser({ image: 'uploads/ada.png' })) });
    await advance(3000);
    expect(avatarSource()).toEqual({ uri: 'https://api.operator.test/uploads/ada.png' });
  });
});

describe('SideDrawer entries', () => {
  it.each([
    [SideDrawerId.home, 'profile'],
    [SideDrawerId.edit, 'edit'],
  ] as const)('%s moves to %s and closes the panel', async (id, route) => {
    const utils = renderScreen(<SideDrawer />, { stored: stored() });
    await advance(3000);
    fireEvent.press(screen.getByTestId(id));
    expect(utils.moves).toEqual([[route, undefined]]);
    expect(utils.navigation.closeDrawer).toHaveBeenCalledTimes(1);
  });

  // The panel closes on the logout press itself, so the count is checked before the question is
  // answered.
  it('logout asks first and closes the panel at once; "no" changes nothing', async () => {
    const utils = renderScreen(<SideDrawer />, { stored: stored() });
    await advance(3000);
    fireEvent.press(screen.getByTestId(SideDrawerId.logout));
    expect(utils.navigation.closeDrawer).toHaveBeenCalledTimes(1);
    expect(text(TestId.alert.title)).toBe('LOGOUT');
    expect(text(TestId.alert.message)).toBe('Are you sure?');
    expect(screen.getByTestId(TestId.alert.negative)).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await advance(0);
    expect(utils.moves).toEqual([]);
    expect(utils.storage.entries.get('intro_tokenr')).toBe('gable946');
  });

  it('confirmed logout removes only the marker and moves to login', async () => {
    const utils = renderScreen(<SideDrawer />, { stored: stored() });
    await advance(3000);
    fireEvent.press(screen.getByTestId(SideDrawerId.logout));
    fireEvent.press(screen.getByText('Confirm'));
    // Lets the promise work started by the confirmation finish before the move is checked.
    await act(async () => {});
    expect(utils.moves).toEqual([['login', undefined]]);
    await advance(0);
    // The marker `intro_tokenr` is gone, while the settings and user records remain.
    expect([...utils.storage.entries.keys()]).toEqual(['state_data', 'user_data']);
  });
});
