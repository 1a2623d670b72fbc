/*
 * Gathers the device's network, storage, link and logging services into the one object that
 * screens read through usePlatform, taking the alert service from the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Keyboard } from 'react-native';

import { createApiClient, fetchGet } from '../api/client';
import { createLocalStore } from '../store/local-store';
import type { AlertService } from './alerts/alert-store';
import { defaultBaseUrl } from './config';
import { earlySettings } from './early-settings';
import { deviceConnectivity } from './connectivity';
import { debugLog } from './log';
import type { Facilities } from './PlatformProvider';
import { linkingOpener } from './url-opener';

/** The real facilities of the device. */
export function deviceFacilities(alerts: AlertService): Facilities {
  // `earlySettings` has a web variant: it is null on a phone, while in a browser it holds an
  // answer asked for when its module loaded.
  return {
    api: createApiClient(fetchGet),
    store: createLocalStore(AsyncStorage),
    alerts,
    connectivity: deviceConnectivity,
    urlOpener: linkingOpener,
    log: debugLog,
    dismissKeyboard: () => Keyboard.dismiss(),
    defaultBaseUrl,
    earlySettings,
  };
}
