/*
 * Shows the passenger and journey details of a booking and lets the user continue to payment once
 * the terms are ticked. The route params are copied into one record on the first render; helpers
 * from the booking chain read the user, journey, route name and logo out of it for display.
 * Ticking the box changes that record, and the continue button either hands the whole record to
 * the payment choice or raises an alert.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alertTitle, label } from '../api/labels';
import { textOf } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/routes';
import {
  passengerJourney,
  passengerLogo,
  passengerRouteName,
  passengerUser,
  type BookingRouteParams,
  type PassengerRecord,
} from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useRecord } from '../platform/use-record';
import { ActionBar, DetailBox, DetailRow, ScreenHeader, TitleStrip, colors, fonts } from './frame';
import { PassengerIds } from './passenger.ids';

/**
 * Shared by both boxes so that their rows use the same split. The annotation keeps it a pair;
 * without it TypeScript would infer number[].
 */
const ROW_RATIO: [number, number] = [3, 4];

export function PassengerScreen({ params }: ScreenProps) {
  // The cast is not checked at run time. userInfo must be an object, because bookid and resp are
  // read from it on the first render.
  const { userInfo, settings } = params as BookingRouteParams['passenger'];
  const { alerts, log } = usePlatform();
  const navigation = useNavigation();
  // bookid and resp are lifted to the top level but also stay inside allinfoData, since the
  // payment choice receives this record as it stands. The terms start unticked on each mount.
  const [state, update, current] = useRecord<PassengerRecord>(() => ({
    allinfoData: userInfo,
    bookid: userInfo.bookid,
    resp: userInfo.resp,
    settings,
    isChecked: false,
  }));

  // Reads the record at press time through current(). Ticked, it navigates with the record;
  // unticked, it alerts and stays, and pressing OK there just writes a log line.
  const getBookingHistoryId = () => {
    const r = current();
    if (r.isChecked) {
      // The settings go along twice, inside the record and on their own, and the test for this
      // move expects both.
      navigation.navigate('pay', { pay: r, settings: r.settings });
      return;
    }
    alerts.show({
      title: alertTitle(r.settings),
      message: label(r.settings, 'check_term_and_condition'),
      positive: { text: 'OK', onPress: () => log('OK Pressed') },
    });
  };

  const s = state.settings;
  const user = passengerUser(state);
  const journey = passengerJourney(state);
  // Turns pairs of label key and value into rows. The key also serves as the React key, so it must
  // not repeat within one box. The last row is flagged by position: of three lines, the one with
  // index 2.
  const rows = (lines: [string, string][]) =>
    lines.map(([key, value], i) => (
      <DetailRow
        key={key}
        variant="detail"
        ratio={ROW_RATIO}
        label={label(s, key)}
        value={`:  ${value}`}
        last={i === lines.length - 1}
      />
    ));
  // Used for both the visible text and the accessible name; only the latter falls back to English
  // wording when the label is empty.
  const termsText = label(s, 'terms_and_condition');

  return (
    <View style={styles.screen} testID={PassengerIds.screen}>
      <ScreenHeader logo={passengerLogo(state)} onMenu={navigation.openDrawer} />
      <TitleStrip
        title={label(s, 'passenger_details')}
        onBack={() => navigation.navigate('seatplan')}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{label(s, 'passenger_details')}</Text>
        <DetailBox>
          {rows([
            ['full_name', `${textOf(user?.firstname)} ${textOf(user?.lastname)}`],
            ['email_address', textOf(user?.email)],
            ['address', textOf(user?.address)],
          ])}
        </DetailBox>
        <Text style={styles.heading}>{label(s, 'journery_details')}</Text>
        <DetailBox>
          {rows([
            ['route', passengerRouteName(state)],
            ['pickup_location', journey.pickupData],
            ['drop_location', journey.dropData],
            ['booking_date', journey.day],
          ])}
        </DetailBox>
        <Pressable
          onPress={() => update((r) => ({ isChecked: !r.isChecked }))}
          role="checkbox"
          aria-checked={state.isChecked}
          aria-label={termsText || 'Terms and conditions'}
          style={styles.terms}
          testID={PassengerIds.terms}
        >
          <View style={[styles.box, state.isChecked && styles.boxChecked]}>
            {state.isChecked ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.termsText}>{termsText}</Text>
        </Pressable>
      </ScrollView>
      <ActionBar
        label={label(s, 'continue')}
        onPress={getBookingHistoryId}
        testID={PassengerIds.continue}
      />
    </View>
  );
}

/**
 * The tick box is only 24 points square, but the whole row, at least 48 high, is what responds to
 * the press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.detailText,
    marginTop: 12,
    marginBottom: 8,
  },
  terms: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: 16 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: colors.accent,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    backgroundColor: '#FFFFFF',
  },
  boxChecked: { backgroundColor: colors.accent },
  tick: { color: colors.onAccent, fontSize: 16, lineHeight: 18 },
  termsText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: colors.detailText },
});
