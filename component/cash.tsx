/*
 * Confirms a booking that is to be paid in cash. There is nothing to fill in, so confirming sends
 * the booking id at once, without a check. The answer goes to applyPaymentReport along with the
 * waiting time, and an error is logged.
 */
import { Op, cashBookingParams } from '../api/operations';
import { baseUrlOf } from '../api/records';
import { useNavigation } from '../app/NavigationService';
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
import { CashIds } from './cash.ids';
import { PaymentFrame } from './payment-frame';
import { applyPaymentReport } from './payment-report';

/** How long the completion alert waits before the screen goes home by itself. */
export const CASH_HOME_AFTER_MS = 5000;

export function CashPaymentScreen({ params }: ScreenProps) {
  const { allData, settings } = params as BookingRouteParams['paycash'];
  const { api, alerts, log } = usePlatform();
  const navigation = useNavigation();
  const scope = useScreenScope();
  // The update function is left out because nothing on this screen changes the record.
  const [state, , current] = useRecord<PaymentScreenRecord>(() => ({
    allDataInfo: allData,
    settings,
    ...paymentUserNames(allData),
  }));

  const _confirmBooking = () => {
    // The same record serves the request and the handling of its answer.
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
      (error) => log(`${Op.cashBooking} failed`, error),
    );
  };

  // The frame gets no children, as this payment has no form of its own.
  return (
    <PaymentFrame
      record={state}
      titleKey="cash_payment"
      onConfirm={_confirmBooking}
      testIDs={{ screen: CashIds.screen, confirm: CashIds.confirm }}
    />
  );
}
