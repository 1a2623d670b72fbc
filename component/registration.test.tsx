/*
 * Mounts the registration screen against a fake operator, types into it by element id, and checks
 * the alert, the recorded requests and the navigation moves. The helpers work on the library's
 * shared screen object, so show() has to run before fill(), submit(), message() or valueOf().
 * submit() waits for the pending answer to settle, which lets a test assert on the alert straight
 * afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeOperator, type FakeAnswer } from '../test/fake-operator';
import { aWebSettings } from '../test/fixtures';
import { renderScreen, settle } from '../test/render-screen';
import { RegistrationId } from './registration.ids';
import { RegistrationScreen } from './registration';
import { TestId } from './test-ids';

const settings = aWebSettings({
  base_url: 'https://api.operator.test/',
  required_field: 'Required field',
  first_name: 'First Name',
  last_name: 'Last Name',
  email: 'Email',
  address: 'Address',
  phone: 'Phone',
  password: 'Password',
  confirm_password: 'Confirm Password',
  registrantion: 'Register',
});

/**
 * The smallest form that passes the local checks: address, phone and nid are left out because they
 * are optional. The plus, at sign and ampersand are there to exercise the percent-encoding of the
 * request.
 */
const complete = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada+new@ridora.test',
  password: 'S3cret&x',
  confirm: 'S3cret&x',
};
/**
 * Keyed by the names in RegistrationId, so a test says password and confirm where the screen's own
 * record says pass and confirmP.
 */
type Form = Partial<Record<keyof typeof RegistrationId, string>>;

function show(answer: FakeAnswer = { response: { status: 'ok', message: 'Welcome aboard' } }) {
  return renderScreen(<RegistrationScreen params={{ logo: 'x', settings }} />, {
    operator: createFakeOperator({ 'Api/user_registration': answer }),
  });
}

/**
 * Touches just the fields it is given; an empty string is typed as such, which is how a field is
 * blanked.
 */
function fill(form: Form) {
  for (const [field, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(RegistrationId[field as keyof Form]), text);
  }
}

async function submit() {
  fireEvent.press(screen.getByTestId(RegistrationId.submit));
  await settle();
}

/**
 * Throws when no alert is open, so reading the message also proves that an alert is there.
 */
const message = () => screen.getByTestId(TestId.alert.message).props.children;
const valueOf = (id: string) => screen.getByTestId(id).props.value;

describe('RegistrationScreen', () => {
  it('shows the eight fields with their placeholders; NID numeric, passwords masked', () => {
    show();
    const placeholders = [
      RegistrationId.firstname,
      RegistrationId.lastname,
      RegistrationId.email,
      RegistrationId.address,
      RegistrationId.phone,
      RegistrationId.nid,
      RegistrationId.password,
      RegistrationId.confirm,
    ].map((id) => screen.getByTestId(id).props.placeholder);
    // The star marks the required fields. NID has no settings key, so its text is fixed.
    expect(placeholders).toEqual([
      'First Name *',
      'Last Name *',
      'Email *',
      'Address',
      'Phone',
      'NID',
      'Password *',
      'Confirm Password *',
    ]);
    expect(screen.getByTestId(RegistrationId.nid).props.keyboardType).toBe('numeric');
    expect(screen.getByTestId(RegistrationId.password).props.secureTextEntry).toBe(true);
    expect(screen.getByText('Registration')).toBeTruthy();
  });

  it.each(['firstname', 'lastname', 'email', 'password', 'confirm'] as const)(
    'refuses to send without %s',
    async (missing) => {
      const utils = show();
      // The later key wins in the spread, so one required field is blank and the other four stay
      // valid.
      fill({ ...complete, [missing]: '' });
      await submit();
      expect(message()).toBe('* Required field');
      expect(utils.operator.requests).toEqual([]);
    },
  );

  it('empties both passwords after a mismatch (letter case counts), and then asks for them', async () => {
    const utils = show();
    // Differs from the password in its first letter alone, S against s.
    fill({ ...complete, confirm: 's3cret&x' });
    await submit();
    expect(message()).toBe("Password & Confirm password doesn't match");
    // The passwords are emptied by pressing OK, not by the alert appearing.
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(valueOf(RegistrationId.password)).toBe('');
    expect(valueOf(RegistrationId.confirm)).toBe('');
    expect(valueOf(RegistrationId.firstname)).toBe('Ada');
    // Both passwords are now empty and therefore equal, so this second attempt is stopped by the
    // required check instead of the comparison.
    await submit();
    expect(message()).toBe('* Required field');
    expect(utils.operator.requests).toEqual([]);
  });

  it('sends the seven values in order, the optional ones empty, and leaves on OK', async () => {
    const utils = show();
    fill(complete);
    await submit();
    // The plus becomes %2B, the at sign %40 and the ampersand %26; unencoded, the ampersand would
    // split the password into two parameters. The confirmation is not sent.
    expect(utils.operator.requests).toEqual([
      'https://api.operator.test/Api/user_registration?firstname=Ada&lastname=Lovelace' +
        '&email=ada%2Bnew%40ridora.test&password=S3cret%26x&nid=&address=&phone=',
    ]);
    expect(utils.dismissKeyboard).toHaveBeenCalled();
    expect(message()).toBe('Welcome aboard');
    // An accepted registration stays on the screen until its alert is confirmed.
    expect(utils.moves).toEqual([]);
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(utils.moves).toEqual([['login', undefined]]);
    expect(utils.storage.entries.size).toBe(0);
  });

  it('sends NID, address and phone as typed', async () => {
    const utils = show();
    fill({ ...complete, nid: '1990', address: '1 Main St', phone: '+880 1' });
    await submit();
    expect(utils.operator.requests[0]).toContain(
      '&nid=1990&address=1%20Main%20St&phone=%2B880%201',
    );
  });

  it('shows a refusal with the server message and keeps everything typed', async () => {
    // A refusal is an answered request whose status is not ok, unlike the failed request with code
    // 500 below.
    const utils = show({ response: { status: 'error', message: 'Email already registered' } });
    fill(complete);
    await submit();
    expect(message()).toBe('Email already registered');
    fireEvent.press(screen.getByTestId(TestId.alert.positive));
    expect(utils.moves).toEqual([]);
    expect(valueOf(RegistrationId.email)).toBe(complete.email);
    expect(valueOf(RegistrationId.password)).toBe(complete.password);
  });

  it('logs a failed request without the password and shows nothing', async () => {
    const utils = show({ status: 500, body: 'down' });
    fill(complete);
    await submit();
    // Uses the query form because it returns null for a missing element, where the get form would
    // throw.
    expect(screen.queryByTestId(TestId.alert.box)).toBeNull();
    expect(utils.log).toHaveBeenCalledWith(
      'Api/user_registration failed',
      expect.objectContaining({ status: 500 }),
    );
    expect(JSON.stringify(utils.log.mock.calls)).not.toContain(complete.password);
  });

  it('goes back to login with its back arrow', () => {
    const utils = show();
    fireEvent.press(screen.getByTestId(TestId.frame.back));
    expect(utils.moves).toEqual([['login', undefined]]);
  });
});
