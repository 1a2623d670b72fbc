/*
 * Shows a booking and, on confirm, opens its checkout page through the platform's URL opener. The
 * received booking and the user's names are merged into one record, which the shared payment frame
 * draws and the confirm action turns into an address.
 */
import { checkoutUrl } from '../api/client';
import { baseUrlOf } from '../api/records';
import type { ScreenProps } from '../app/routes';
import {
  paymentBookingId,
  paymentUserNames,
  type BookingRouteParams,
  type PaymentScreenRecord,
} from '../booking/chain';
import { usePlatform } from '../platform/PlatformProvider';
import { useScreenScope } from '../platform/scope';
import { useRecord } from '../platform/use-record';
import { PaymentFrame } from './payment-frame';
import { PaypalIds } from './paypal.ids';

/**
 * Fills the handler places of `scope.track` where an outcome calls for no action.
 */
const ignore = () => undefined;

export function PaypalPaymentScreen({ params }: ScreenProps) {
  const { allData, settings } = params as BookingRouteParams['paypaypal'];
  const { urlOpener, log } = usePlatform();
  const scope = useScreenScope();
  // The names are spread last, so they would win over an equally named field above them.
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
        // Opening is asked for only once `canOpen` has said yes, and is tracked by the same scope.
        if (can) scope.track(urlOpener.open(url), ignore, ignore);
        else log(`Don't know how to open URI: ${url}`);
      },
      ignore,
    );
  };

  return (
    <PaymentFrame
      record={state}
      titleKey="paypal_payment"
      onConfirm={confirm}
      testIDs={{ screen: PaypalIds.screen, confirm: PaypalIds.confirm }}
    />
  );
}
