/*
 * Runs the view profile screen on fake timers against records placed in storage. Each case renders
 * the screen with its stored texts, moves the clock past one or more 3000 ms polls, and then looks
 * at the spinner, the row texts, the avatar source or the recorded navigation. Since nothing is
 * read before the first poll, a case that expects content has to advance the clock first.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { UserRecord } from '../api/records';
import { aStateData, aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen } from '../test/render-screen';
import { TestId } from './test-ids';
import { ViewProfileScreen } from './viewprofile';
import { ViewProfileId } from './viewprofile.ids';

/**
 * Only the name caption comes from the settings; the screen writes the other three captions
 * itself.
 */
const settings = aWebSettings({ name: 'Name' });

/**
 * Storage holds texts, so both records are serialised here. The screen needs the two together, and
 * a case can drop one or empty the logo to keep it waiting.
 */
function stored(user: UserRecord = aUser(), logo = 'https://ridora.test/logo.png') {
  return {
    state_data: JSON.stringify(aStateData({ settings, logo })),
    user_data: JSON.stringify(user),
  };
}

/**
 * The query form returns null when nothing matches instead of throwing, which lets the cases
 * assert that the spinner is gone.
 */
const spinner = () => screen.queryByTestId(TestId.frame.spinner);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ViewProfileScreen', () => {
  it('spins for the first 3 s, then shows the stored user', async () => {
    renderScreen(<ViewProfileScreen />, { stored: stored() });
    // 2999 ms is one short of the poll interval and the next step adds the last one, which pins
    // the first read to exactly 3000 ms.
    await advance(2999);
    expect(spinner()).toBeTruthy();
    await advance(1);
    expect(spinner()).toBeNull();
    for (const caption of ['Name', 'Email', 'Phone', 'Address']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.getByText(':  Ada Lovelace')).toBeTruthy();
    expect(screen.getByText(':  ada@ridora.test')).toBeTruthy();
    expect(screen.getByText(':  0123')).toBeTruthy();
    expect(screen.getByText(':  1 Main St')).toBeTruthy();
  });

  it('writes the empty forms: "N/A" for the e-mail, ":  N/A" for phone and address', async () => {
    renderScreen(<ViewProfileScreen />, {
      stored: stored(aUser({ firstname: '', lastname: '', email: '', phone: '', address: '' })),
    });
    await advance(3000);
    // The separator is a colon and two spaces, and the space between the two empty names adds the
    // third.
    expect(screen.getByText(':   ')).toBeTruthy();
    // A string matches the whole text, so this finds the e-mail row alone and not the two rows
    // that have the separator in front.
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getAllByText(':  N/A')).toHaveLength(2);
  });

  it('follows a changed user record from the next tick', async () => {
    const utils = renderScreen(<ViewProfileScreen />, { stored: stored() });
    await advance(3000);
    // The entry is replaced directly in storage, so only the poll at 6000 ms can bring the new
    // number to the screen.
    utils.storage.entries.set('user_data', JSON.stringify(aUser({ phone: '999' })));
    await advance(3000);
    expect(screen.getByText(':  999')).toBeTruthy();
  });

  it.each([
    ['an empty logo address', stored(aUser(), '')],
    ['no user record', { state_data: stored().state_data }],
  ])('stays on the spinner with %s', async (_name, records) => {
    renderScreen(<ViewProfileScreen />, { stored: records });
    // Three polls pass here, which shows that repeated reads do not end the wait either.
    await advance(9000);
    expect(spinner()).toBeTruthy();
  });

  it.each([
    ['no image', null, require('./assets/no-profile.png')],
    ['an image address', 'https://ridora.test/ada.png', { uri: 'https://ridora.test/ada.png' }],
  ])('shows the avatar for %s', async (_name, image, source) => {
    renderScreen(<ViewProfileScreen />, { stored: stored(aUser({ image })) });
    await advance(3000);
    expect(screen.getByTestId(ViewProfileId.avatar).props.source).toEqual(source);
  });

  it('leads back to profile and opens the drawer from its menu button', async () => {
    const utils = renderScreen(<ViewProfileScreen />, { stored: stored() });
    await advance(3000);
    fireEvent.press(screen.getByTestId(ViewProfileId.back));
    fireEvent.press(screen.getByTestId(TestId.frame.menu));
    // The list holds just the press on back, with no parameters; opening the drawer is a separate
    // call and adds no move.
    expect(utils.moves).toEqual([['profile', undefined]]);
    expect(utils.navigation.openDrawer).toHaveBeenCalled();
  });
});
