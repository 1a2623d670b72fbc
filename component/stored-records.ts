import { isRecord, type UserRecord, type WebSettings } from '../api/records';
import type { ScreenScope } from '../platform/scope';
import type { LocalStore } from '../store/local-store';
import type { StateData } from '../store/records';

/** The login's saved record and the signed-in user, as the profile screens take them. */
export type SignedInRecords = { state: Partial<StateData>; user: UserRecord };

/**
 * Reads "state_data", then "user_data" once the first read is done, and hands both on together.
 * Either one missing (or not a JSON object) hands nothing on, so the caller keeps what it shows.
 */
export function readSignedInRecords(
  store: LocalStore,
  scope: ScreenScope,
  onRecords: (records: SignedInRecords) => void,
  onError: (error: unknown) => void,
): void {
  scope.track(
    store.readStateData(),
    (state) => {
      if (!state) return;
      scope.track(
        store.readUserData(),
        (user) => {
          if (user) onRecords({ state, user });
        },
        onError,
      );
    },
    onError,
  );
}

/** The settings dictionary inside the saved login record, or "" when it holds none. */
export function settingsOf(state: Partial<StateData>): WebSettings | '' {
  return isRecord(state.settings) ? state.settings : '';
}
