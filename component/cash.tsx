import { ScrollView, StyleSheet, View } from 'react-native';

import { label } from '../api/labels';
import { Op, cashBookingParams } from '../api/operations';
import { baseUrlOf } from '../api/records';
import { useNavigation } from '../app/NavigationService';
import type { ScreenProps } from '../app/screens';
import {
  paymentBookingId,
  paymentLogo,
  paymentUserNames,
  type BookingRouteParams,
  type PaymentScreenRecord,
} from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { CashIds } from './cash.ids';
import { ActionBar, ScreenHeader, TitleStrip, colors } from './frame';
import { BookingSummary } from './frame/BookingSummary';
import { applyPaymentReport } from './payment-report';

/** How long the completion alert waits before the screen goes home by itself. */
export const CASH_HOME_AFTER_MS = 5000;

export function CashPaymentScreen({ params }: ScreenProps) {
  const { allData, settings } = params as BookingRouteParams['paycash'];
  const { api, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, , current] = useRecord<PaymentScreenRecord>(() => ({
    allDataInfo: allData,
    settings,
    ...paymentUserNames(allData),
  }));

  const _confirmBooking = () => {
    const r = current();
    scope.track(
      api.request(baseUrlOf(r.settings), Op.cashBooking, cashBookingParams(paymentBookingId(r))),
      (result) =>
        applyPaymentReport(Op.cashBooking, result, r, CASH_HOME_AFTER_MS, {
          alerts,
          log,
          navigation,
          scope,
        }),
    );
  };

  const s = state.settings;
  return (
    <View style={styles.screen} testID={CashIds.screen}>
      <ScreenHeader logo={paymentLogo(state)} logoHeight={50} onMenu={navigation.openDrawer} />
      <TitleStrip title={label(s, 'cash_payment')} onBack={() => navigation.navigate('pay')} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <BookingSummary record={state} />
      </ScrollView>
      <ActionBar
        label={label(s, 'confirm_booking')}
        onPress={_confirmBooking}
        testID={CashIds.confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12 },
});
