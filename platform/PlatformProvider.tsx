import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from '../api/client';
import type { EarlyAnswer } from '../api/early-answer';
import type { LocalStore } from '../store/local-store';
import type { AlertService } from './alerts/alert-store';
import type { Connectivity } from './connectivity';
import type { DebugLog } from './log';
import type { UrlOpener } from './url-opener';

/** Every outside facility a screen uses, injected so tests can swap in fakes. */
export interface Facilities {
  api: ApiClient;
  store: LocalStore;
  alerts: AlertService;
  connectivity: Connectivity;
  urlOpener: UrlOpener;
  log: DebugLog;
  dismissKeyboard(): void;
  defaultBaseUrl: string;
  /** The settings answer, when it was asked for before the first screen was drawn. */
  earlySettings: EarlyAnswer | null;
}

const FacilitiesContext = createContext<Facilities | null>(null);

export function PlatformProvider({
  facilities,
  children,
}: {
  facilities: Facilities;
  children: ReactNode;
}) {
  return <FacilitiesContext.Provider value={facilities}>{children}</FacilitiesContext.Provider>;
}

export function usePlatform(): Facilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('usePlatform needs a PlatformProvider above it');
  return facilities;
}
