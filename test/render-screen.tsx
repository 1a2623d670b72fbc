/*
 * Draws a screen in a test with the real API client, local store and alert queue over fake HTTP,
 * storage, connectivity, address opening and navigation. `renderScreen` returns the library's
 * queries together with the fakes, so a test can set up answers, act on the screen and then
 * inspect what was requested, stored or navigated to. After an action, `settle` lets pending
 * promises run, and `advance` does the same after moving fake timers.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createApiClient } from '../api/client';
import type { EarlyAnswer } from '../api/early-answer';
import { NavigationProvider, type NavigationService } from '../app/NavigationService';
import type { Params, Route } from '../app/routes';
import { createAlertQueue } from '../platform/alerts/alert-store';
import { AlertHost } from '../platform/alerts/AlertHost';
import { PlatformProvider, type Facilities } from '../platform/PlatformProvider';
import { createLocalStore } from '../store/local-store';
import { memoryBackend } from './memory-backend';
import { createFakeOperator, type FakeOperator } from './fake-operator';

export const TEST_BASE_URL = 'https://operator.test/';

export interface ScreenFakes {
  operator: FakeOperator;
  storage: ReturnType<typeof memoryBackend>;
  /** Moves made, in order, as [route, params]. */
  moves: [Route, Params | undefined][];
  navigation: NavigationService & { openDrawer: jest.Mock; closeDrawer: jest.Mock };
  log: jest.Mock;
  dismissKeyboard: jest.Mock;
  connectivity: { state: boolean | 'fail' };
  opener: { canOpen: boolean; opened: string[] };
}

export interface RenderOptions {
  operator?: FakeOperator;
  stored?: Record<string, string>;
  connected?: boolean | 'fail';
  canOpenUrls?: boolean;
  /** A settings answer asked for before the screen was drawn, as the web entry does. */
  earlySettings?: EarlyAnswer;
}

/** A screen under the fake platform and a recording navigation, with the alert layer on top. */
export function renderScreen(element: ReactElement, options: RenderOptions = {}) {
  const operator = options.operator ?? createFakeOperator();
  const storage = memoryBackend(options.stored);
  // The facilities and the `AlertHost` below must share this queue; with separate ones, alerts
  // would be queued but not drawn.
  const alerts = createAlertQueue();
  const moves: ScreenFakes['moves'] = [];
  // Held in an object and read at each probe, so a test can change `state` after the screen is
  // drawn; `'fail'` makes the probe reject instead of answering.
  const connectivity = { state: options.connected ?? true };
  const opener = { canOpen: options.canOpenUrls ?? true, opened: [] as string[] };
  const log = jest.fn();
  const dismissKeyboard = jest.fn();
  const navigation = {
    navigate: (route: Route, params?: Params) => moves.push([route, params]),
    openDrawer: jest.fn(),
    closeDrawer: jest.fn(),
  };
  const facilities: Facilities = {
    api: createApiClient(operator.get),
    store: createLocalStore(storage),
    alerts,
    connectivity: {
      isConnected: async () => {
        if (connectivity.state === 'fail') throw new Error('probe failed');
        return connectivity.state;
      },
    },
    urlOpener: {
      canOpen: async () => opener.canOpen,
      open: async (url) => {
        opener.opened.push(url);
      },
    },
    log,
    dismissKeyboard,
    defaultBaseUrl: TEST_BASE_URL,
    earlySettings: options.earlySettings ?? null,
  };
  const utils = render(
    <PlatformProvider facilities={facilities}>
      <NavigationProvider service={navigation}>
        {element}
        <AlertHost queue={alerts} />
      </NavigationProvider>
    </PlatformProvider>,
  );
  const fakes: ScreenFakes = {
    operator,
    storage,
    moves,
    navigation,
    log,
    dismissKeyboard,
    connectivity,
    opener,
  };
  return { ...utils, ...fakes, alerts };
}

/** Lets pending promise completions (requests, store operations) run. */
export async function settle(): Promise<void> {
  // Each await lets one round of microtasks run, so ten rounds cover short promise chains; longer
  // ones need another call, and timers are not advanced. `act` makes React apply the resulting
  // state updates before the test goes on.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Advances fake timers and then lets what they started complete. */
export async function advance(ms: number): Promise<void> {
  // Needs Jest's fake timers. Promises started by a timer may still be pending when this `act`
  // ends, hence the `settle` after it.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
