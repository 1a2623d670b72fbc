/*
 * Asks the operator to send a password reset for a typed address and reports the outcome in an
 * alert. The button and the keyboard's submit key both run `requestReset`, which stops at an empty
 * address and otherwise sends one request. An accepted request empties the field and schedules the
 * move to login; a refusal keeps the text so it can be corrected. The request and the timer both
 * go through the screen's scope, and the timed move is dropped once the screen is gone.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { alertTitle, label } from '../api/labels';
import { Op, passwordRecoveryParams } from '../api/operations';
import { baseUrlOf, isRecord, textOf, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { ForgetId } from './forget.ids';
import { AccountHeader, FormButton, IconField, colors } from './frame';

/** How long the accepted-request alert has before the screen leaves for the login form. */
export const RETURN_TO_LOGIN_MS = 5000;

/**
 * `settings` is `''` when the route brought no usable record, so the label and base URL helpers
 * are called with either form.
 */
type ForgetState = { email: string; logo: string; settings: WebSettings | '' };

export function PasswordRecoveryScreen({ params }: ScreenProps) {
  const { api, alerts, log, dismissKeyboard } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, update, current] = useRecord<ForgetState>(() => ({
    email: '',
    logo: textOf(params?.logo),
    settings: isRecord(params?.settings) ? params.settings : '',
  }));

  const requestReset = () => {
    // Values are read through `current()` when the button is pressed, not taken from the render
    // that created this function.
    const { email, settings } = current();
    const title = alertTitle(settings);
    if (email === '') {
      alerts.show({ title, message: label(settings, 'must_put_email'), positive: { text: 'OK' } });
      return;
    }
    scope.track(
      api.request(baseUrlOf(settings), Op.passwordRecovery, passwordRecoveryParams(email)),
      (result) => {
        // `ok` tells only whether an answer came back; whether the operator accepted the address
        // is decided by `status` below. A failed request is logged without an alert, and the typed
        // address stays.
        if (!result.ok) {
          log('Api/password_recovery failed', result.failure);
          return;
        }
        if (result.response.status === 'ok') {
          // With the field empty, another press during the 5 s ends in the `must_put_email` alert
          // instead of sending a second request.
          update({ email: '' });
          alerts.show({
            title,
            message: label(settings, 'plz_check_your_mail_to_reset_passw'),
            positive: { text: 'OK' },
          });
          // The delay counts from the moment the answer is handled, and closing the alert neither
          // shortens nor cancels it.
          scope.after(RETURN_TO_LOGIN_MS, () => navigation.navigate('login'));
          return;
        }
        alerts.show({
          title,
          message: label(settings, 'invalid_email_address'),
          positive: { text: 'OK' },
        });
      },
    );
    dismissKeyboard();
  };

  const { settings } = state;
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button work while the keyboard is
  // still open. The logo's box keeps its 180 by 50 space without an image, so the form stays at
  // the same height on the screen.
  return (
    <View style={styles.screen} testID={ForgetId.screen}>
      <AccountHeader title="Forget Password" onBack={() => navigation.navigate('login')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          {state.logo === '' ? null : (
            <Image
              source={{ uri: state.logo }}
              style={styles.logoImage}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              testID={ForgetId.logo}
            />
          )}
        </View>
        <IconField
          icon="envelope"
          placeholder={label(settings, 'email')}
          aria-label={label(settings, 'email') || 'Email'}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          value={state.email}
          onChangeText={(email) => update({ email })}
          onSubmitEditing={requestReset}
          testID={ForgetId.email}
        />
        <FormButton
          label={label(settings, 'continue')}
          fallbackName="Continue"
          onPress={requestReset}
          testID={ForgetId.submit}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  logo: { width: 180, height: 50, alignSelf: 'center', marginBottom: 32 },
  logoImage: { width: 180, height: 50 },
});
