/*
 * Shows the operator's sign-in form and signs the user in. One record holds the typed text, the
 * settings and the spinner's look; on mount it is filled from an early settings answer or from a
 * request made here, and the form appears once settings and fonts are both ready. Pressing the
 * button probes the connection, checks the fields and asks the operator, then either stores the
 * sign-in and moves to the profile or raises an alert. Late callbacks read the record through
 * current() rather than the rendered state, so they see what was typed since.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Op, loginParams } from '../api/operations';
import { alertTitle, label } from '../api/labels';
import { baseUrlOf, isRecord, textOf, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { SIGNED_IN_MARKER, StoreKey, type StateData } from '../store/records';
// The frame's parts one by one, not through its index: the first bundle takes only these.
import { useAppFonts } from './frame/fonts';
import { FormButton } from './frame/FormButton';
import { HiddenHeading } from './frame/HiddenHeading';
import { IconField } from './frame/IconField';
import { LoadingSpinner } from './frame/LoadingSpinner';
import { colors, fonts } from './frame/theme';
import { TestId } from './test-ids';

/**
 * Also the record's initial title, so it ends up in the stored state as well as on the alert.
 */
const NO_CONNECTION_TITLE = 'QOR';
const NO_CONNECTION_MESSAGE = 'please Check Your Data Connection';
/**
 * Counted from the OK press on the connection alert, in milliseconds.
 */
const SETTINGS_RETRY_MS = 5000;

/**
 * The screen's working record has the same shape as the one written to the store, so a field added
 * there must also get a start value here.
 */
type LoginState = StateData;

/** What an arrived settings answer changes in the screen's record. */
const shownSettings = (settings: WebSettings): Partial<LoginState> => ({
  logo: textOf(settings.logo_url),
  settings,
  loading: false,
});

export function LoginScreen() {
  const { api, store, alerts, connectivity, log, dismissKeyboard, defaultBaseUrl, earlySettings } =
    usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // The settings are asked for while the faces load; the form waits for both.
  const fontsReady = useAppFonts();
  // Only the first login screen takes the answer asked for at start; any later one asks afresh.
  const [early] = useState(() => earlySettings?.take() ?? null);
  // The initialiser looks for an early answer that has already arrived. If it succeeded, the very
  // first render has settings and skips the spinner; if it failed or is still pending, the record
  // starts empty and loading.
  const [state, update, current] = useRecord<LoginState>(() => {
    const record: LoginState = {
      title: NO_CONNECTION_TITLE,
      email: '',
      pass: '',
      logo: '',
      settings: '',
      loading: true,
      size: 90,
      color: '#401f40',
      base_url: defaultBaseUrl,
    };
    const arrived = early?.now();
    return arrived?.ok ? { ...record, ...shownSettings(arrived.response) } : record;
  });

  // Before the first frame is painted rather than after it: the probe and the settings request
  // are then on their way while the spinner draws.
  useLayoutEffect(() => {
    // Runs whatever the state of the settings, and before the early returns below, so a signed-in
    // user moves on even when the form could be drawn at once.
    scope.track(store.isSignedIn(), (signedIn) => {
      if (signedIn) navigation.navigate('profile');
    });

    // Sends the request without probing first, which is why the delayed retry can call it
    // directly. The base address is read from the record at the moment of sending.
    const requestSettings = () => {
      scope.track(api.request(current().base_url, Op.webSetting), (result) => {
        // A failure leaves settings as the empty string, so the spinner stays up; nothing here
        // asks again.
        if (!result.ok) {
          log('Api/webSetting failed', result.failure);
          return;
        }
        update(shownSettings(result.response));
      });
      // Runs as soon as the request is sent, not when it is answered. The form still waits,
      // because the render guard also checks for empty settings.
      update({ loading: false });
    };

    // Probes first. With a connection the request goes out now; without one it goes out 5000 ms
    // after the user presses OK; a probe that throws is logged and leads to no request.
    const askAfresh = () =>
      scope.track(
        connectivity.isConnected(),
        (connected) => {
          if (connected) {
            requestSettings();
            return;
          }
          alerts.show({
            title: NO_CONNECTION_TITLE,
            message: NO_CONNECTION_MESSAGE,
            positive: {
              text: 'OK',
              onPress: () => scope.after(SETTINGS_RETRY_MS, requestSettings),
            },
          });
        },
        (error) => log('Connectivity probe failed', error),
      );

    // Settings that came with the first render need no request. This has to stand before the check
    // below, which takes an answer already present to be a failed one.
    if (current().settings !== '') return;
    if (!early || early.now()) {
      // Nothing asked for at start, or it failed: this screen asks itself.
      askAfresh();
      return;
    }
    // The early answer is still on its way, so wait for it rather than send a second request.
    // Should it turn out a failure, fall back to asking here.
    scope.track(early.arrival, (result) => {
      if (result.ok) update(shownSettings(result.response));
      else askAfresh();
    });
  }, [alerts, api, connectivity, current, early, log, navigation, scope, store, update]);

  // A function rather than a value, so the next screen gets the logo and settings as they are when
  // the user presses.
  const accountParams = () => ({ logo: current().logo, settings: current().settings });

  // Clears the credentials, starts the three writes in the order marker, state, user, and
  // navigates without waiting for them. A failed write is logged and does not hold the user back.
  const saveSignIn = (userData: unknown) => {
    update({ email: '', pass: '' });
    // Email and password are blanked again in the copy, so the stored text has them empty whether
    // or not current() already reflects the update above.
    const record: StateData = { ...current(), email: '', pass: '' };
    void store.write(StoreKey.marker, SIGNED_IN_MARKER).catch((e: unknown) => log(e));
    void store.write(StoreKey.stateData, JSON.stringify(record)).catch((e: unknown) => log(e));
    // User data that is not a record is stored as the JSON text null, so the key is written either
    // way.
    void store
      .write(StoreKey.userData, JSON.stringify(isRecord(userData) ? userData : null))
      .catch((e: unknown) => log(e));
    navigation.navigate('profile');
  };

  // The checks run in a fixed order: connection, empty fields, then the operator's verdict.
  // Offline with empty fields therefore gives the connection alert.
  const signIn = () => {
    scope.track(
      connectivity.isConnected(),
      (connected) => {
        // Read after the probe has answered, so text typed while it ran is included.
        const { email, pass, settings } = current();
        const title = alertTitle(settings);
        if (!connected) {
          alerts.show({
            title: NO_CONNECTION_TITLE,
            message: NO_CONNECTION_MESSAGE,
            positive: { text: 'OK' },
          });
          return;
        }
        if (email === '' || pass === '') {
          alerts.show({
            title,
            message: label(settings, 'must_put_email_pass'),
            neutral: {
              text: `${label(settings, 'havn_nt_acc')} ?`,
              onPress: () => navigation.navigate('registration', accountParams()),
            },
            positive: { text: 'OK' },
          });
          return;
        }
        scope.track(
          api.request(baseUrlOf(settings), Op.login, loginParams(email, pass)),
          (result) => {
            // A failed request says nothing about the credentials, so it is logged without the
            // mismatch alert, and the form keeps its text.
            if (!result.ok) {
              log('Api/login failed', result.failure);
              return;
            }
            // Strict comparison: 'OK' or a missing status falls through to the mismatch alert.
            if (result.response.status === 'ok') {
              saveSignIn(result.response.user_data);
              return;
            }
            alerts.show({
              title,
              message: label(settings, 'email_and_password_d_match'),
              neutral: {
                text: label(settings, 'forgot_password'),
                onPress: () => navigation.navigate('forget', accountParams()),
              },
              positive: { text: 'OK' },
            });
          },
        );
        // Reached right after the request is sent, without waiting for the answer; the refusals
        // above return before it and leave the keyboard as it is.
        dismissKeyboard();
      },
      (error) => log('Connectivity probe failed', error),
    );
  };

  // All three must clear before the form shows. Loading turns false as soon as a request is sent,
  // so the check for empty settings is what holds the spinner until the answer, or for good after
  // a failure.
  if (state.loading || state.settings === '' || !fontsReady) {
    return (
      <View style={styles.screen} testID={TestId.login.screen}>
        <LoadingSpinner kind="Pulse" size={state.size} color={state.color} centred />
      </View>
    );
  }

  const { settings } = state;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={TestId.login.screen}
    >
      <HiddenHeading text={label(settings, 'login') || 'Login'} />
      {state.logo === '' ? (
        <View style={styles.noLogo} />
      ) : (
        <Image
          source={{ uri: state.logo }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={TestId.login.logo}
        />
      )}
      <IconField
        icon="envelope"
        placeholder={label(settings, 'email')}
        aria-label={label(settings, 'email') || 'Email'}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        value={state.email}
        onChangeText={(email) => update({ email })}
        testID={TestId.login.email}
      />
      <IconField
        icon="lock"
        placeholder={label(settings, 'password')}
        aria-label={label(settings, 'password') || 'Password'}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        value={state.pass}
        onChangeText={(pass) => update({ pass })}
        onSubmitEditing={signIn}
        testID={TestId.login.password}
      />
      <FormButton
        label={label(settings, 'login')}
        fallbackName="Login"
        onPress={signIn}
        testID={TestId.login.submit}
      />
      <View style={styles.links}>
        <Pressable
          onPress={() => navigation.navigate('registration', accountParams())}
          role="link"
          style={styles.link}
          testID={TestId.login.register}
        >
          <Text style={styles.linkText}>{label(settings, 'register')}</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('forget', accountParams())}
          role="link"
          style={[styles.link, styles.linkRight]}
          testID={TestId.login.forgot}
        >
          <Text style={styles.linkText}>{label(settings, 'forgot_password')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The minimum height of 44 gives the links a comfortable touch area around their 14-point text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, paddingTop: 60 },
  noLogo: { height: 50 },
  logo: { width: 140, height: 30, alignSelf: 'center', marginBottom: 32 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkRight: { alignItems: 'flex-end' },
  linkText: { color: colors.accent, fontFamily: fonts.semiBold, fontSize: 14 },
});
