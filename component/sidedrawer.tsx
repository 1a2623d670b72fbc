/*
 * Draws the menu panel: the signed-in user's picture, name and e-mail above the entries for home,
 * profile editing and logout. A repeating poll reads the stored login record and user record into
 * the component state, and every render works out the labels, both text lines and the picture
 * source from that state. Until a poll has delivered both records, the sample lines and the
 * bundled picture stand in. Home and edit navigate and then close the drawer, while logout first
 * asks in an alert and changes the route only when confirmed.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { label, upperLabel } from '../api/labels';
import { baseUrlOf, textOf, type UserRecord, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { StoreKey } from '../store/records';
import { FaIcon, HiddenHeading, colors, fonts, type FaIconName } from './frame';
import { SideDrawerId } from './sidedrawer.ids';
import { readSignedInRecords, settingsOf } from './stored-records';

const POLL_MS = 3000;
const NO_PROFILE = require('./assets/no-profile.png');
const SAMPLE_NAME_LINE = 'Name : Dummy Text';
const SAMPLE_EMAIL_LINE = 'Email : passenger@example.com';

/**
 * An empty text in userDa or settings means that nothing has been read yet. UriImg keeps the
 * record's image value unconverted, so that hasNoImage can still tell null and a missing member
 * from a path.
 */
type SideDrawerState = {
  img: number;
  UriImg: unknown;
  userDa: UserRecord | '';
  settings: WebSettings | '';
};

/** No picture: the server sends the member empty, leaves it out, or writes null as a text. */
export function hasNoImage(image: unknown): boolean {
  // The text 'null' needs its own test: it is not empty, so it would otherwise be joined to the
  // base address and requested as a picture.
  return image === undefined || image === null || image === '' || image === 'null';
}

/** The panel beside the main stack: who is signed in, the way home, profile editing, logout. */
export function SideDrawer() {
  const { store, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, update] = useRecord<SideDrawerState>(() => ({
    img: NO_PROFILE,
    UriImg: '',
    userDa: '',
    settings: '',
  }));

  // A profile edited on another screen reaches the panel with the next poll, at most about 3 s
  // later. When either record is missing the callback does not run, so the last values stay on
  // show. The three fields are set in one update, which keeps the user, the labels and the picture
  // from the same read.
  useEffect(() => {
    scope.every(POLL_MS, () =>
      readSignedInRecords(
        store,
        scope,
        ({ state: saved, user }) =>
          update({ userDa: user, settings: settingsOf(saved), UriImg: user.image }),
        (error) => log('Reading the stored records failed', error),
      ),
    );
  }, [log, scope, store, update]);

  const { settings, userDa } = state;

  const logout = () => {
    // The negative button carries only a text, so choosing it leaves the session and the route as
    // they are.
    alerts.show({
      title: 'LOGOUT',
      message: label(settings, 'are_you_sure'),
      negative: { text: label(settings, 'no') },
      positive: {
        text: label(settings, 'confirm'),
        // Only the marker is removed; the stored login and user records stay. The removal is not
        // awaited: navigation follows at once, and a failed removal is logged.
        onPress: () => {
          // The store runs operations in start order, so the login screen's marker read comes after.
          void store.remove(StoreKey.marker).catch((e: unknown) => log(e));
          navigation.navigate('login');
        },
      },
    });
    // This runs as soon as the alert has been requested, without waiting for the answer, so the
    // drawer closes whichever button is pressed later.
    navigation.closeDrawer();
  };

  // The key is both the name looked up in the settings and the React list key, so it has to be
  // unique here. The fallback serves as the accessible name when the lookup gives an empty result.
  const entries: {
    icon: FaIconName;
    key: string;
    fallback: string;
    testID: string;
    onPress: () => void;
  }[] = [
    {
      icon: 'home',
      key: 'home',
      fallback: 'Home',
      testID: SideDrawerId.home,
      // The home entry leads to the route named 'profile', not to one named after its key.
      onPress: () => {
        navigation.navigate('profile');
        navigation.closeDrawer();
      },
    },
    {
      icon: 'edit',
      key: 'edit_profile',
      fallback: 'Edit profile',
      testID: SideDrawerId.edit,
      onPress: () => {
        navigation.navigate('edit');
        navigation.closeDrawer();
      },
    },
    {
      icon: 'sign-out',
      key: 'logout',
      fallback: 'Logout',
      testID: SideDrawerId.logout,
      onPress: logout,
    },
  ];

  // Base address and picture path are joined with nothing between them, so any slash needed must
  // already be in one of the two. The bundled picture is a module number, which Image takes
  // directly as a source.
  const avatar = hasNoImage(state.UriImg)
    ? state.img
    : { uri: `${baseUrlOf(settings)}${textOf(state.UriImg)}` };
  // Both names are put in capitals, so the user Ada Lovelace ends the line with "ADA LOVELACE".
  // Anything that looks for the name in the drawer has to search for the capitals.
  const nameLine =
    userDa === ''
      ? SAMPLE_NAME_LINE
      : `${upperLabel(settings, 'name')} : ${textOf(userDa.firstname).toUpperCase()} ${textOf(userDa.lastname).toUpperCase()}`;
  const emailLine =
    userDa === ''
      ? SAMPLE_EMAIL_LINE
      : `${upperLabel(settings, 'email')} : ${textOf(userDa.email)}`;

  return (
    <View style={styles.panel} testID={SideDrawerId.panel}>
      <View style={styles.band}>
        <HiddenHeading text="Menu" />
        <Image
          source={avatar}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          testID={SideDrawerId.avatar}
        />
        <Text style={styles.bandText} testID={SideDrawerId.name}>
          {nameLine}
        </Text>
        <Text style={styles.bandText} testID={SideDrawerId.email}>
          {emailLine}
        </Text>
      </View>
      <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            onPress={entry.onPress}
            role="button"
            aria-label={label(settings, entry.key) || entry.fallback}
            testID={entry.testID}
          >
            <View style={styles.entryIcon}>
              <FaIcon name={entry.icon} size={20} color={colors.accent} />
            </View>
            <Text style={styles.entryText}>{label(settings, entry.key)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius of 48 is half of its 96 side, which makes it a circle; the numbers have to
 * change together.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  band: {
    height: 240,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  avatar: { width: 96, height: 96, borderRadius: 48, marginBottom: 14, backgroundColor: '#FFFFFF' },
  bandText: {
    color: colors.onAccent,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
  },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  entryIcon: { width: 32, alignItems: 'center', marginRight: 12 },
  entryText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.detailText },
});
