import { ScrollView, StyleSheet, View } from 'react-native';

import { checkoutUrl } from '../api/client';
import { label } from '../api/labels';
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
import { ActionBar, ScreenHeader, TitleStrip, colors } from './frame';
import { BookingSummary } from './frame/BookingSummary';
import { PaypalIds } from './paypal.ids';

const ignore = () => undefined;

export function PaypalPaymentScreen({ params }: ScreenProps) {
  const { allData, settings } = params as BookingRouteParams['paypaypal'];
  const { urlOpener, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  const [state, , current] = useRecord<PaymentScreenRecord>(() => ({
    allDataInfo: allData,
    settings,
    ...paymentUserNames(allData),
  }));

  const confirm = () => {
    const r = current();
    const url = checkoutUrl(baseUrlOf(r.settings), paymentBookingId(r));
    // The opener's own failures are not the user's concern: nothing is shown or logged for them.
    scope.track(
      urlOpener.canOpen(url),
      (can) => {
        if (can) scope.track(urlOpener.open(url), ignore, ignore);
        else log(`Don't know how to open URI: ${url}`);
      },
      ignore,
    );
  };

  const s = state.settings;
  return (
    <View style={styles.screen} testID={PaypalIds.screen}>
      <ScreenHeader logo={paymentLogo(state)} logoHeight={50} onMenu={navigation.openDrawer} />
      <TitleStrip title={label(s, 'paypal_payment')} onBack={() => navigation.navigate('pay')} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <BookingSummary record={state} />
      </ScrollView>
      <ActionBar label={label(s, 'confirm_booking')} onPress={confirm} testID={PaypalIds.confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 12 },
});
