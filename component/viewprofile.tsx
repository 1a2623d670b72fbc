/*
 * Shows the stored user's name, e-mail, phone and address under a banner with the picture,
 * read-only. A repeating poll copies the stored login record and user record into the component
 * state, and the render has two outcomes: a spinner while the user, the settings or the logo is
 * missing, and the full page once all three are there. The header's menu button opens the drawer,
 * and the banner's arrow goes to the 'profile' route.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { label } from '../api/labels';
import { textOf, type UserRecord, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import {
  DetailRow,
  HiddenHeading,
  LoadingSpinner,
  MaterialIcon,
  ScreenHeader,
  colors,
} from './frame';
import { readSignedInRecords, settingsOf } from './stored-records';
import { ViewProfileId } from './viewprofile.ids';

/**
 * The first read comes one full interval after mounting, so the spinner shows for at least 3 s
 * even when the records are already stored.
 */
const POLL_MS = 3000;
const NO_PROFILE = require('./assets/no-profile.png');
const SEP = ':  ';
const BANNER_BLUE = '#324191';

/**
 * Empty texts in userDa, settings and logo mean "not loaded" and hold back the page. The name and
 * contact fields are the user's members as plain text, while size and color belong to the spinner
 * and are not touched by the poll.
 */
type ViewProfileState = {
  userDa: UserRecord | '';
  logo: string;
  settings: WebSettings | '';
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  address: string;
  image: unknown;
  size: number;
  color: string;
};

/** A phone or address line: the value after the separator, or "N/A" after it when empty. */
const orNotAvailable = (value: string) => `${SEP}${value === '' ? 'N/A' : value}`;

export function ViewProfileScreen() {
  const { store, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, update] = useRecord<ViewProfileState>(() => ({
    userDa: '',
    logo: '',
    settings: '',
    firstname: '',
    lastname: '',
    email: '',
    phone: '',
    address: '',
    image: '',
    size: 90,
    color: '#492449',
  }));

  // Each poll replaces all the record fields in one update, so a row never mixes two reads. A poll
  // that finds a record missing does not call back, and a page already shown then keeps its values
  // instead of falling back to the spinner.
  useEffect(() => {
    scope.every(POLL_MS, () =>
      readSignedInRecords(
        store,
        scope,
        ({ state: saved, user }) =>
          update({
            userDa: user,
            logo: textOf(saved.logo),
            settings: settingsOf(saved),
            firstname: textOf(user.firstname),
            lastname: textOf(user.lastname),
            email: textOf(user.email),
            phone: textOf(user.phone),
            address: textOf(user.address),
            image: user.image,
          }),
        (error) => log('Reading the stored records failed', error),
      ),
    );
  }, [log, scope, store, update]);

  // Stored settings that are not an object arrive here as an empty text and keep the spinner up,
  // as does an empty logo. This early return has to stay below the hooks, because React needs the
  // same hooks to run on every render.
  if (state.userDa === '' || state.settings === '' || state.logo === '') {
    return (
      <View style={styles.screen} testID={ViewProfileId.screen}>
        <LoadingSpinner kind="Pulse" size={state.size} color={state.color} centred />
      </View>
    );
  }

  // Past the guard above, both values are known to be records, so the code below can read them
  // without testing for the empty text.
  const { userDa, settings } = state;
  const image = userDa.image;
  // A text image is used as the complete address, with no base address put before it. Null, a
  // missing member or a value of another type gives the bundled picture.
  const avatar =
    image === undefined || image === null || typeof image !== 'string'
      ? NO_PROFILE
      : { uri: image };
  // Ada and Lovelace become ":  Ada Lovelace". An empty e-mail is written as a bare "N/A", while
  // an empty phone or address keeps the separator and reads ":  N/A".
  const rows: [string, string][] = [
    [label(settings, 'name'), `${SEP}${state.firstname} ${state.lastname}`],
    ['Email', state.email === '' ? 'N/A' : `${SEP}${state.email}`],
    ['Phone', orNotAvailable(state.phone)],
    ['Address', orNotAvailable(state.address)],
  ];

  return (
    <View style={styles.screen} testID={ViewProfileId.screen}>
      <ScreenHeader logo={state.logo} fit="default" onMenu={navigation.openDrawer} />
      <ScrollView style={styles.body}>
        <HiddenHeading text="Profile" />
        <View style={styles.band}>
          <Pressable
            onPress={() => navigation.navigate('profile')}
            role="button"
            aria-label="Back"
            style={styles.back}
            testID={ViewProfileId.back}
          >
            <MaterialIcon name="arrow-back" size={24} color={colors.onAccent} />
          </Pressable>
          <View style={styles.circle}>
            <Image
              source={avatar}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
              testID={ViewProfileId.avatar}
            />
          </View>
        </View>
        <View style={styles.rows}>
          {rows.map(([caption, value], i) => (
            <DetailRow
              key={caption + String(i)}
              variant="profile"
              label={caption}
              value={value}
              last={i === rows.length - 1}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The 84 wide avatar is centred in the 90 wide white circle, which leaves a ring of (90 - 84) / 2
 * = 3 on each side. Each radius is half of its width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  band: {
    height: 170,
    backgroundColor: BANNER_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: 84, height: 84, borderRadius: 42 },
  rows: { paddingHorizontal: 16, paddingTop: 12 },
});
