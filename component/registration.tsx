/*
 * Draws the sign-up form from a table of field definitions and sends what was typed to the
 * operator's API. One record holds the texts and the settings; each input writes its own key, and
 * the submit handler reads the record back when pressed. Submitting goes through the required
 * check, the password comparison and then the request, and stops at the first that fails. An
 * accepted answer leads to the login screen once its alert is confirmed, while a refused or failed
 * one leaves the form as typed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { alertTitle, label } from '../api/labels';
import { Op, registrationParams } from '../api/operations';
import { baseUrlOf, isRecord, textOf, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { AccountHeader, FormButton, IconField, colors, type FaIconName } from './frame';
import { RegistrationId } from './registration.ids';

const MISMATCH_MESSAGE = "Password & Confirm password doesn't match";

/**
 * The field names here are the record's own and differ from the request's: pass is sent as
 * password, and confirmP is not sent. Settings is an empty string when the route brought no
 * record.
 */
type RegistrationState = {
  firstname: string;
  lastname: string;
  email: string;
  address: string;
  phone: string;
  nid: string;
  pass: string;
  confirmP: string;
  settings: WebSettings | '';
};
/**
 * Leaves out settings, so indexing the record with a field's name gives a string that can go
 * straight into an input.
 */
type FieldName = Exclude<keyof RegistrationState, 'settings'>;

type FieldDef = {
  name: FieldName;
  icon: FaIconName;
  /** The settings key of the placeholder; none for the NID field, whose placeholder is fixed. */
  labelKey?: string;
  /** Names the field for screen readers while the labels are missing. */
  fallback: string;
  /**
   * Drives both the star in the placeholder and the check before sending, so the two cannot
   * disagree.
   */
  required?: boolean;
  masked?: boolean;
  /**
   * Chooses the keyboard only; the typed text is not checked for digits.
   */
  numeric?: boolean;
  /**
   * Turns off automatic capitals and correction, for values that must stay exactly as typed, such
   * as an email or a password.
   */
  plainCase?: boolean;
  testID: string;
};

/**
 * The order here is the order on screen. Adding an entry also needs a key in RegistrationState
 * and, if it is to be sent, a line in the request built by register.
 */
const FIELDS: readonly FieldDef[] = [
  {
    name: 'firstname',
    icon: 'user',
    labelKey: 'first_name',
    fallback: 'First name',
    required: true,
    testID: RegistrationId.firstname,
  },
  {
    name: 'lastname',
    icon: 'user',
    labelKey: 'last_name',
    fallback: 'Last name',
    required: true,
    testID: RegistrationId.lastname,
  },
  {
    name: 'email',
    icon: 'envelope',
    labelKey: 'email',
    fallback: 'Email',
    required: true,
    plainCase: true,
    testID: RegistrationId.email,
  },
  {
    name: 'address',
    icon: 'address-card',
    labelKey: 'address',
    fallback: 'Address',
    testID: RegistrationId.address,
  },
  {
    name: 'phone',
    icon: 'phone',
    labelKey: 'phone',
    fallback: 'Phone',
    testID: RegistrationId.phone,
  },
  {
    name: 'nid',
    icon: 'book',
    fallback: 'NID',
    numeric: true,
    plainCase: true,
    testID: RegistrationId.nid,
  },
  {
    name: 'pass',
    icon: 'lock',
    labelKey: 'password',
    fallback: 'Password',
    required: true,
    masked: true,
    plainCase: true,
    testID: RegistrationId.password,
  },
  {
    name: 'confirmP',
    icon: 'lock',
    labelKey: 'confirm_password',
    fallback: 'Confirm password',
    required: true,
    masked: true,
    plainCase: true,
    testID: RegistrationId.confirm,
  },
];

/**
 * With the label Email, the required email field gives "Email *", while the optional address gives
 * its bare label. A field without a settings key returns early with its fallback and gets no star.
 */
function placeholderOf(field: FieldDef, settings: unknown): string {
  if (!field.labelKey) return field.fallback;
  const text = label(settings, field.labelKey);
  return field.required ? `${text} *` : text;
}

/**
 * Works out to firstname, lastname, email, pass and confirmP.
 */
const REQUIRED = FIELDS.filter((f) => f.required).map((f) => f.name);

export function RegistrationScreen({ params }: ScreenProps) {
  const { api, alerts, log, dismissKeyboard } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, update, current] = useRecord<RegistrationState>(() => ({
    firstname: '',
    lastname: '',
    email: '',
    address: '',
    phone: '',
    nid: '',
    pass: '',
    confirmP: '',
    settings: isRecord(params?.settings) ? params.settings : '',
  }));

  const register = () => {
    // Read at the moment of the press, so the checks and the request work on one and the same set
    // of values.
    const form = current();
    const { settings } = form;
    const title = alertTitle(settings);
    // Comes before the comparison, so a password with an empty confirmation is reported as a
    // missing field and not as a mismatch. Only the empty string counts as missing; a single space
    // passes.
    if (REQUIRED.some((name) => form[name] === '')) {
      alerts.show({
        title,
        message: `* ${label(settings, 'required_field')}`,
        positive: { text: 'OK' },
      });
      return;
    }
    // An exact comparison, so S3cret&x and s3cret&x do not match. Both passwords are cleared when
    // OK is pressed; the other fields keep their text.
    if (form.pass !== form.confirmP) {
      alerts.show({
        title,
        message: MISMATCH_MESSAGE,
        positive: { text: 'OK', onPress: () => update({ pass: '', confirmP: '' }) },
      });
      return;
    }
    scope.track(
      api.request(
        baseUrlOf(settings),
        Op.registration,
        registrationParams({
          firstname: form.firstname,
          lastname: form.lastname,
          email: form.email,
          password: form.pass,
          nid: form.nid,
          address: form.address,
          phone: form.phone,
        }),
      ),
      (result) => {
        // This branch is for a request that brought no usable answer, such as a status 500. Just
        // the failure is logged, not the form, and the user sees no alert.
        if (!result.ok) {
          log('Api/user_registration failed', result.failure);
          return;
        }
        // Any status other than exactly ok is a refusal. Both outcomes show the server's message,
        // but only acceptance gives the OK button a move to login.
        const accepted = result.response.status === 'ok';
        alerts.show({
          title,
          message: textOf(result.response.message),
          positive: accepted
            ? { text: 'OK', onPress: () => navigation.navigate('login') }
            : { text: 'OK' },
        });
      },
    );
    // Runs as soon as the request has been started, without waiting for its answer. The two early
    // returns above skip it.
    dismissKeyboard();
  };

  const { settings } = state;
  return (
    <View style={styles.screen} testID={RegistrationId.screen}>
      <AccountHeader title="Registration" onBack={() => navigation.navigate('login')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {FIELDS.map((field) => (
          <IconField
            key={field.name}
            icon={field.icon}
            placeholder={placeholderOf(field, settings)}
            aria-label={(field.labelKey && label(settings, field.labelKey)) || field.fallback}
            autoCapitalize={field.plainCase ? 'none' : undefined}
            autoCorrect={field.plainCase ? false : undefined}
            keyboardType={
              field.numeric ? 'numeric' : field.name === 'email' ? 'email-address' : 'default'
            }
            secureTextEntry={field.masked}
            value={state[field.name]}
            onChangeText={(text) => update({ [field.name]: text })}
            testID={field.testID}
          />
        ))}
        <FormButton
          label={label(settings, 'registrantion')}
          fallbackName="Register"
          onPress={register}
          testID={RegistrationId.submit}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
});
