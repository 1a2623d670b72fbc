/*
 * Takes the edit profile screen from loading the stored user to saving it, with a fake operator
 * and prepared storage. Each test renders the screen with chosen records and a chosen answer,
 * waits for the read, types and saves. It then looks at the address requested, the user record
 * left in storage, the alert and the moves between screens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { md5 } from '../platform/md5';
import { createFakeOperator, deferred, type FakeAnswer } from '../test/fake-operator';
import { aStateData, aUser, aWebSettings } from '../test/fixtures';
import { advance, renderScreen, settle } from '../test/render-screen';
import { EditProfileScreen } from './editprofile';
import { EditProfileId } from './editprofile.ids';
import { TestId } from './test-ids';

/**
 * The confirm label is in mixed case, which tells it apart from the fixed CONFIRM on the alerts
 * raised before anything is sent.
 */
const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  email: 'Email',
  first_name: 'First Name',
  last_name: 'Last Name',
  phone: 'Phone',
  address: 'Address',
  password: 'Password',
  edit_profile: 'Edit Profile',
  save_profile: 'Save profile',
  pass_username_cant_be_empty: 'Password and names are required',
  email_and_password_d_match: 'Password does not match',
  login_again: 'Please log in again',
  confirm: 'Confirm',
});
const OLD = 'old pass';
/**
 * Storage holds the digest, not the password. The member extra is there to show that a save does
 * not carry unknown members over.
 */
const user = aUser({ password: md5(OLD), image: 'u/ada.png', extra: 'dropped' });

/**
 * The records as they lie in storage, with JSON text for state and user. An empty logo passed in
 * is kept, because ?? falls back just for null and undefined.
 */
function stored(over: { logo?: string; password?: string } = {}) {
  return {
    intro_tokenr: 'gable946',
    state_data: JSON.stringify(aStateData({ settings, logo: over.logo ?? 'https://x.test/l.png' })),
    user_data: JSON.stringify({ ...user, password: over.password ?? user.password }),
  };
}

/**
 * Settles before returning, so the stored records have been read and a test starts on the form, or
 * on the spinner if the records do not suffice.
 */
async function show(
  answer: FakeAnswer = { response: { status: 'ok' } },
  records: Record<string, string> = stored(),
) {
  const utils = renderScreen(<EditProfileScreen />, {
    operator: createFakeOperator({ 'Api/user_update': answer }),
    stored: records,
  });
  await settle();
  return utils;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value;
const message = () => screen.getByTestId(TestId.alert.message).props.children;
const positive = () => screen.getByTestId(TestId.alert.positive);
async function save() {
  fireEvent.press(screen.getByTestId(EditProfileId.save));
  await settle();
}
/**
 * Reads storage at the moment of the call, so it shows what a save has written. It needs a stored
 * user to be there.
 */
const storedUser = (utils: Awaited<ReturnType<typeof show>>) =>
  JSON.parse(utils.storage.entries.get('user_data')!);

// The fake clock lets advance pass ten seconds without waiting; the real timers come back after
// each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EditProfileScreen form', () => {
  it('loads the stored user once into captioned fields; e-mail read-only, passwords masked', async () => {
    const utils = await show();
    expect(screen.getByTestId(TestId.frame.title).props.children).toBe('Edit Profile');
    for (const caption of ['First Name *', 'Last Name *', 'Password', 'Old Password *']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.getByTestId(EditProfileId.oldPassword).props.placeholder).toBe('Old Password');
    expect(screen.getByTestId(EditProfileId.email).props.editable).toBe(false);
    expect(screen.getByTestId(EditProfileId.password).props.secureTextEntry).toBe(true);
    expect(screen.getByText('SAVE PROFILE')).toBeTruthy();
    expect(valueOf(EditProfileId.firstname)).toBe('Ada');
    // A changed record is put into storage and time passes. The field must keep Ada, since a
    // second read would overwrite what the user is typing.
    utils.storage.entries.set('user_data', JSON.stringify(aUser({ firstname: 'Later' })));
    await advance(10_000);
    expect(valueOf(EditProfileId.firstname)).toBe('Ada');
  });

  // The form needs a user, settings and a logo address that is not empty; each row takes one of
  // these away.
  it.each([
    ['an empty logo address', stored({ logo: '' })],
    ['no stored user', { state_data: stored().state_data }],
  ])('stays on the spinner with %s', async (_name, records) => {
    await show(undefined, records);
    expect(screen.getByTestId(TestId.frame.spinner)).toBeTruthy();
    expect(screen.queryByTestId(EditProfileId.save)).toBeNull();
  });

  it('leads back to profile and opens the drawer from the menu button', async () => {
    const utils = await show();
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    fireEvent.press(screen.getByTestId(TestId.frame.menu));
    // The single move belongs to the back button, so the menu button opened the drawer without
    // navigating.
    expect(utils.moves).toEqual([['profile', undefined]]);
    expect(utils.navigation.openDrawer).toHaveBeenCalled();
  });
});

describe('EditProfileScreen save', () => {
  it.each([
    [
      'the current password is empty',
      EditProfileId.oldPassword,
      '',
      'Password and names are required',
    ],
    ['the first name is emptied', EditProfileId.firstname, '', 'Password and names are required'],
    ['the last name is emptied', EditProfileId.lastname, '', 'Password and names are required'],
    [
      'the current password is wrong',
      EditProfileId.oldPassword,
      'Old Pass',
      'Password does not match',
    ],
  ])('refuses when %s, with "CONFIRM"', async (_name, id, text, expected) => {
    const utils = await show();
    // The right password goes in first and the row's text is typed over its field afterwards, so
    // one thing at a time is wrong. In the rows about the current password the second text
    // replaces the first.
    type(EditProfileId.oldPassword, OLD);
    type(id, text);
    await save();
    expect(message()).toBe(expected);
    expect(positive()).toHaveTextContent('CONFIRM');
    expect(utils.operator.requests).toEqual([]);
  });

  it('never matches a digest stored in capitals', async () => {
    // The digest is compared exactly, so capitals make even the right password fail.
    const utils = await show(undefined, stored({ password: md5(OLD).toUpperCase() }));
    type(EditProfileId.oldPassword, OLD);
    await save();
    expect(message()).toBe('Password does not match');
    expect(utils.operator.requests).toEqual([]);
  });

  it('without a new password sends the current one and keeps its digest', async () => {
    const utils = await show();
    type(EditProfileId.oldPassword, OLD);
    type(EditProfileId.phone, '');
    type(EditProfileId.address, 'Flat 2 & 3');
    await save();
    // The emptied phone still goes out, as phone= with nothing after it, while nid stands without
    // an equals sign. With no new password typed, the current one is sent.
    expect(utils.operator.requests).toEqual([
      'https://api.operator.test/Api/user_update?id_no=P-7&firstname=Ada&lastname=Lovelace' +
        '&email=ada%40ridora.test&password=old%20pass&phone=&nid&address=Flat%202%20%26%203',
    ]);
    const record = storedUser(utils);
    // toEqual ignores the order of keys, so the order is checked here by itself. The member extra
    // is gone.
    expect(Object.keys(record)).toEqual([
      'id',
      'id_no',
      'firstname',
      'lastname',
      'email',
      'image',
      'phone',
      'address',
      'is_passenger',
      'password',
    ]);
    expect(record).toEqual({
      id: 7,
      id_no: 'P-7',
      firstname: 'Ada',
      lastname: 'Lovelace',
      email: 'ada@ridora.test',
      image: 'u/ada.png',
      phone: '',
      address: 'Flat 2 & 3',
      is_passenger: 1,
      password: md5(OLD),
    });
  });

  it('with a new password stores its digest, empties only that field and leads to login', async () => {
    const utils = await show();
    type(EditProfileId.oldPassword, OLD);
    type(EditProfileId.password, 'brand new');
    type(EditProfileId.firstname, 'Grace');
    await save();
    expect(utils.operator.requests[0]).toContain('&password=brand%20new&');
    expect(storedUser(utils)).toMatchObject({ firstname: 'Grace', password: md5('brand new') });
    // Only the new password is emptied; the current one stays in its field.
    expect(valueOf(EditProfileId.password)).toBe('');
    expect(valueOf(EditProfileId.oldPassword)).toBe(OLD);
    expect(message()).toBe('Please log in again');
    // The answer alone does not leave the screen: login follows when the alert's button is
    // pressed.
    expect(utils.moves).toEqual([]);
    fireEvent.press(positive());
    expect(utils.moves).toEqual([['login', undefined]]);
    expect(utils.storage.entries.get('intro_tokenr')).toBe('gable946');
  });

  it('writes all ten members even when the stored user lacked some', async () => {
    // JSON.stringify drops undefined members, so the stored user really lacks these two, and the
    // save has to fill them with null to reach ten.
    const partial = { ...user, image: undefined, is_passenger: undefined };
    const utils = await show(undefined, { ...stored(), user_data: JSON.stringify(partial) });
    type(EditProfileId.oldPassword, OLD);
    await save();
    const record = storedUser(utils);
    expect(Object.keys(record)).toHaveLength(10);
    expect(record).toMatchObject({ image: null, is_passenger: null });
  });

  it('stores the values that were sent, not what was typed while the answer was on its way', async () => {
    const answer = deferred<FakeAnswer>();
    const utils = await show(undefined);
    // The answer is held back until the test resolves it, which leaves time to type while the
    // request is open.
    utils.operator.on('Api/user_update', () => answer.promise);
    type(EditProfileId.oldPassword, OLD);
    type(EditProfileId.firstname, 'Grace');
    await save();
    // Grace has been sent by now, so this later text must not reach storage.
    type(EditProfileId.firstname, 'Typed later');
    answer.resolve({ response: { status: 'ok' } });
    await settle();
    expect(storedUser(utils)).toMatchObject({ firstname: 'Grace' });
  });

  it('shows a refusal with the server message and writes nothing', async () => {
    const utils = await show({ response: { status: 'error', message: 'Session expired' } });
    type(EditProfileId.oldPassword, OLD);
    type(EditProfileId.password, 'brand new');
    await save();
    expect(message()).toBe('Session expired');
    expect(positive()).toHaveTextContent('Confirm');
    // The stored user still has its extra member, which a rewrite would have dropped.
    expect(storedUser(utils)).toEqual(user);
    // The new password stays in its field, ready for another try.
    expect(valueOf(EditProfileId.password)).toBe('brand new');
  });

  it('logs a failed request without any password and shows nothing', async () => {
    // A bad gateway comes back as a failed result, which goes to the log. No alert appears and the
    // stored user stays as it was.
    const utils = await show({ status: 502, body: 'bad gateway' });
    type(EditProfileId.oldPassword, OLD);
    await save();
    expect(screen.queryByTestId(TestId.alert.box)).toBeNull();
    expect(utils.log).toHaveBeenCalledWith('Api/user_update failed', expect.anything());
    expect(JSON.stringify(utils.log.mock.calls)).not.toContain(OLD);
    expect(storedUser(utils)).toEqual(user);
  });
});
