import { alertTitle, label } from '../api/labels';
import type { ApiResult } from '../api/client';
import type { NavigationService } from '../app/NavigationService';
import { paymentUser, type PaymentScreenRecord } from '../booking/chain';
import type { AlertService } from '../platform/alerts/alert-store';
import type { DebugLog } from '../platform/log';
import type { ScreenScope } from '../platform/scope';

export const REFUSED_FALLBACK = 'Your booking could not be confirmed. Please try again.';

type Deps = {
  alerts: AlertService;
  log: DebugLog;
  navigation: NavigationService;
  scope: ScreenScope;
};

/**
 * What a bank or cash report's answer does. Its arrival completes the booking (alert, and home on
 * its OK or after `homeAfterMs`, whichever comes first), except when the server says outright that
 * it refused the report: showing that as a completed booking would mislead the passenger.
 */
export function applyPaymentReport(
  op: string,
  result: ApiResult,
  record: PaymentScreenRecord,
  homeAfterMs: number,
  { alerts, log, navigation, scope }: Deps,
): void {
  const title = alertTitle(record.settings);
  if (!result.ok) {
    log(`${op} failed`, result.failure);
    return;
  }
  const { status, message } = result.response;
  // A null status, like a missing one, says nothing about a refusal.
  if (status !== undefined && status !== null && status !== 'ok') {
    log(`${op} refused`, result.response);
    alerts.show({
      title,
      message: typeof message === 'string' && message !== '' ? message : REFUSED_FALLBACK,
      positive: { text: 'OK' },
    });
    return;
  }
  const userDa = paymentUser(record.allDataInfo);
  alerts.show({
    title,
    message: label(record.settings, 'your_booking_complete'),
    positive: {
      text: 'OK',
      // Once the timer has gone home this screen is gone: the OK then leaves the user where they are.
      onPress: () => {
        if (scope.alive()) navigation.navigate('profile', { userDa });
      },
    },
  });
  scope.after(homeAfterMs, () =>
    navigation.navigate('profile', { settings: record.settings, userDa }),
  );
}
