import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { alertTitle, label } from '../api/labels';
import { Op, passwordRecoveryParams } from '../api/operations';
import { baseUrlOf, isRecord, textOf, type WebSettings } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/screens';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { ForgetId } from './forget.ids';
import { AccountHeader, FaIcon, colors, fonts } from './frame';

/** How long the accepted-request alert has before the screen leaves for the login form. */
export const RETURN_TO_LOGIN_MS = 5000;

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
    const { email, settings } = current();
    const title = alertTitle(settings);
    if (email === '') {
      alerts.show({ title, message: label(settings, 'must_put_email'), positive: { text: 'OK' } });
      return;
    }
    scope.track(
      api.request(baseUrlOf(settings), Op.passwordRecovery, passwordRecoveryParams(email)),
      (result) => {
        if (!result.ok) {
          log('Api/password_recovery failed', result.failure);
          return;
        }
        if (result.response.status === 'ok') {
          update({ email: '' });
          alerts.show({
            title,
            message: label(settings, 'plz_check_your_mail_to_reset_passw'),
            positive: { text: 'OK' },
          });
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
        <View style={styles.field}>
          <View style={styles.fieldIcon}>
            <FaIcon name="envelope" size={18} color={colors.accent} />
          </View>
          <TextInput
            style={styles.input}
            placeholder={label(settings, 'email')}
            accessibilityLabel={label(settings, 'email') || 'Email'}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            value={state.email}
            onChangeText={(email) => update({ email })}
            onSubmitEditing={requestReset}
            testID={ForgetId.email}
          />
        </View>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={requestReset}
          accessibilityRole="button"
          accessibilityLabel={label(settings, 'continue') || 'Continue'}
          testID={ForgetId.submit}
        >
          <Text style={styles.buttonText}>{label(settings, 'continue')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  logo: { width: 180, height: 50, alignSelf: 'center', marginBottom: 32 },
  logoImage: { width: 180, height: 50 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    marginBottom: 14,
    minHeight: 48,
  },
  fieldIcon: { width: 44, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 48,
    paddingRight: 12,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.detailText,
  },
  button: {
    backgroundColor: colors.accent,
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 16 },
});
