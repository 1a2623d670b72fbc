/*
 * Shows the signed-in user's profile as a form and saves the changes. The stored records are read
 * into one record, which the fields then show and edit; until user, settings and logo are there, a
 * spinner takes the form's place. Saving first checks the required fields and the current password
 * against the stored digest, then sends the update. An accepted update rewrites the stored user
 * and leads to login through an alert, a refused one shows the server's message, and a failed
 * request is only logged.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { alertTitle, label, upperLabel } from '../api/labels';
import { Op, userUpdateParams } from '../api/operations';
import { baseUrlOf, textOf, type Id, type UserRecord, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import { md5 } from '../platform/md5';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { StoreKey } from '../store/records';
import { EditProfileId } from './editprofile.ids';
import { FormButton, LoadingSpinner, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { readSignedInRecords, settingsOf } from './stored-records';

/**
 * Fixed button text of the alerts raised before sending; those that follow an answer use the
 * confirm label of the settings.
 */
const CONFIRM = 'CONFIRM';

/**
 * The stored values and the edited fields in one record. An empty string in userDa, logo or
 * settings keeps the spinner up.
 */
type EditProfileState = {
  userDa: UserRecord | '';
  logo: string;
  settings: WebSettings | '';
  /**
   * Kept as it was stored and turned into text just for display, so a save writes back the same
   * value.
   */
  email?: unknown;
  fname: string;
  lname: string;
  ephone: string;
  eaddress: string;
  image: unknown;
  id: Id | '';
  id_no: Id | '';
  is_passenger: unknown;
  /**
   * The new password; '' means that the current one stays.
   */
  password: string;
  /**
   * The current password as typed, which save compares with the stored user by its digest.
   */
  old_password: string;
  /**
   * Size and colour of the spinner, which stay at their first values.
   */
  size: number;
  color: string;
};

/**
 * The stored user after an accepted update: these ten members, in this order, and no others. A
 * member the old record lacked is written as null, since JSON would silently drop an undefined one.
 */
export function updatedUserRecord(s: EditProfileState, passwordDigest: string): UserRecord {
  // String keys keep the order in which they are written, so this literal also fixes the order in
  // the stored JSON text.
  return {
    id: s.id,
    id_no: s.id_no,
    firstname: s.fname,
    lastname: s.lname,
    email: (s.email ?? null) as UserRecord['email'],
    image: (s.image ?? null) as UserRecord['image'],
    phone: s.ephone,
    address: s.eaddress,
    is_passenger: s.is_passenger ?? null,
    password: passwordDigest,
  };
}

type Entry = {
  /**
   * These are keys of the state, so a field shows and updates the same member. A new input needs
   * its key here as well as in the state.
   */
  field: 'email' | 'fname' | 'lname' | 'ephone' | 'eaddress' | 'password' | 'old_password';
  /**
   * Key of the label in the settings. Both password fields share one, and the prefix tells them
   * apart.
   */
  labelKey: string;
  /** "Old " before the label of the current password. */
  prefix?: string;
  /** Marks the caption with " *". */
  required?: boolean;
  masked?: boolean;
  /**
   * Shown in grey, not editable and without a change handler.
   */
  readOnly?: boolean;
  /** Names the field for screen readers while the labels are missing. */
  fallback: string;
  testID: string;
};

/**
 * The order here is the order on the screen. The required mark adds just the star; the check
 * itself is written out in save, so marking another entry does not make save refuse it when empty.
 */
const ENTRIES: readonly Entry[] = [
  {
    field: 'email',
    labelKey: 'email',
    readOnly: true,
    fallback: 'Email',
    testID: EditProfileId.email,
  },
  {
    field: 'fname',
    labelKey: 'first_name',
    required: true,
    fallback: 'First name',
    testID: EditProfileId.firstname,
  },
  {
    field: 'lname',
    labelKey: 'last_name',
    required: true,
    fallback: 'Last name',
    testID: EditProfileId.lastname,
  },
  { field: 'ephone', labelKey: 'phone', fallback: 'Phone', testID: EditProfileId.phone },
  { field: 'eaddress', labelKey: 'address', fallback: 'Address', testID: EditProfileId.address },
  {
    field: 'password',
    labelKey: 'password',
    masked: true,
    fallback: 'New password',
    testID: EditProfileId.password,
  },
  {
    field: 'old_password',
    labelKey: 'password',
    prefix: 'Old ',
    required: true,
    masked: true,
    fallback: 'Old password',
    testID: EditProfileId.oldPassword,
  },
];

/**
 * With the label Password, the entry for the current password gives the placeholder "Old Password"
 * and the caption "Old Password *".
 */
const placeholderOf = (entry: Entry, settings: unknown) =>
  `${entry.prefix ?? ''}${label(settings, entry.labelKey)}`;
const captionOf = (entry: Entry, settings: unknown) =>
  `${placeholderOf(entry, settings)}${entry.required ? ' *' : ''}`;

export function EditProfileScreen() {
  const { api, store, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, update, current] = useRecord<EditProfileState>(() => ({
    userDa: '',
    logo: '',
    settings: '',
    fname: '',
    lname: '',
    ephone: '',
    eaddress: '',
    image: '',
    id: '',
    id_no: '',
    is_passenger: '',
    password: '',
    old_password: '',
    size: 90,
    color: '#324191',
  }));

  // Runs again only if one of its four dependencies changes, which would overwrite typed text with
  // the stored values. All members are set in one update, so the form appears filled.
  useEffect(() => {
    readSignedInRecords(
      store,
      scope,
      ({ state: saved, user }) =>
        update({
          userDa: user,
          logo: textOf(saved.logo),
          settings: settingsOf(saved),
          email: user.email,
          fname: textOf(user.firstname),
          lname: textOf(user.lastname),
          ephone: textOf(user.phone),
          eaddress: textOf(user.address),
          image: user.image,
          id: user.id ?? '',
          id_no: user.id_no ?? '',
          is_passenger: user.is_passenger,
        }),
      (error) => log('Reading the stored records failed', error),
    );
  }, [log, scope, store, update]);

  const save = () => {
    // One reading of the form serves the checks, the request and the record stored afterwards.
    const form = current();
    const { settings, userDa } = form;
    const title = alertTitle(settings);
    const oldDigest = md5(form.old_password);
    // Empty fields are handled before the digest is compared, so an empty current password gets
    // the message about missing fields and not the one about a mismatch.
    if (form.old_password === '' || form.fname === '' || form.lname === '') {
      alerts.show({
        title,
        message: label(settings, 'pass_username_cant_be_empty'),
        positive: { text: CONFIRM },
      });
      return;
    }
    // The comparison is exact, upper and lower case included. Ruling out '' also lets the code
    // below read userDa as a user record.
    if (userDa === '' || oldDigest !== userDa.password) {
      alerts.show({
        title,
        message: label(settings, 'email_and_password_d_match'),
        positive: { text: CONFIRM },
      });
      return;
    }
    // Some password goes out with each update. If the new one is empty, the current one just
    // matched is sent, and storing its digest leaves the stored password as it was.
    const sent = form.password !== '' ? form.password : form.old_password;
    scope.track(
      api.request(
        baseUrlOf(settings),
        Op.userUpdate,
        userUpdateParams({
          idNo: userDa.id_no,
          firstname: form.fname,
          lastname: form.lname,
          email: form.email,
          password: sent,
          phone: form.ephone,
          address: form.eaddress,
        }),
      ),
      (result) => {
        // A failed request shows no alert and leaves the form as it is, so the user can press save
        // again.
        if (!result.ok) {
          log('Api/user_update failed', result.failure);
          return;
        }
        if (result.response.status === 'ok') {
          // The values that were sent, not what was typed since, are what the server now holds.
          const record = updatedUserRecord(form, md5(sent));
          // The write is not awaited, so the alert appears while it may still be running; a failed
          // write is logged.
          void store.write(StoreKey.userData, JSON.stringify(record)).catch((e: unknown) => log(e));
          update({ password: '' });
          alerts.show({
            title,
            message: label(settings, 'login_again'),
            positive: {
              text: label(settings, 'confirm'),
              // The move to login waits for the button, so the user sees the message first.
              onPress: () => navigation.navigate('login'),
            },
          });
          return;
        }
        // Any status other than ok counts as a refusal: the server's own text is shown, and stored
        // user and form keep their values.
        alerts.show({
          title,
          message: textOf(result.response.message),
          positive: { text: label(settings, 'confirm') },
        });
      },
    );
  };

  // An empty logo address holds the spinner even after the records have been read.
  if (state.userDa === '' || state.settings === '' || state.logo === '') {
    return (
      <View style={styles.screen} testID={EditProfileId.screen}>
        <LoadingSpinner kind="Pulse" size={state.size} color={state.color} centred />
      </View>
    );
  }

  const { settings } = state;
  // With keyboardShouldPersistTaps set to handled, a tap on the save button works while the
  // keyboard is open instead of just closing it.
  return (
    <View style={styles.screen} testID={EditProfileId.screen}>
      <ScreenHeader logo={state.logo} fit="default" onMenu={navigation.openDrawer} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <TitleStrip
          title={label(settings, 'edit_profile')}
          onBack={() => navigation.navigate('profile')}
        />
        <View style={styles.form}>
          {ENTRIES.map((entry) => {
            // Also the name for screen readers, unless the label is empty. The fallback then takes
            // over, so the current password is not announced as a bare "Old".
            const placeholder = placeholderOf(entry, settings);
            return (
              <View key={entry.field} style={styles.entry}>
                <Text style={styles.caption}>{captionOf(entry, settings)}</Text>
                <TextInput
                  style={[styles.input, entry.readOnly && styles.readOnly]}
                  placeholder={placeholder}
                  aria-label={label(settings, entry.labelKey) ? placeholder : entry.fallback}
                  autoCapitalize="none"
                  autoCorrect={false}
                  secureTextEntry={entry.masked}
                  editable={!entry.readOnly}
                  selectTextOnFocus={false}
                  value={textOf(state[entry.field])}
                  onChangeText={
                    entry.readOnly ? undefined : (text) => update({ [entry.field]: text })
                  }
                  testID={entry.testID}
                />
              </View>
            );
          })}
          <FormButton
            label={upperLabel(settings, 'save_profile')}
            fallbackName="SAVE PROFILE"
            onPress={save}
            testID={EditProfileId.save}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the style list of a field readOnly comes after input, so its grey replaces the white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { padding: 16 },
  entry: { marginBottom: 12 },
  caption: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.detailText, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 12,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.detailText,
  },
  readOnly: { backgroundColor: '#F1F1F1' },
});
