import type { UserRecord, WebSettings } from '../api/records';

/** Keys of the three stored entries. */
export const StoreKey = {
  marker: 'intro_tokenr',
  stateData: 'state_data',
  userData: 'user_data',
} as const;
export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** The text stored under the marker key while a user is signed in. */
export const SIGNED_IN_MARKER = 'gable946';

/** The login screen's record as stored; readers take only `logo` and `settings`. */
export interface StateData {
  title: string;
  email: string;
  pass: string;
  logo: string;
  settings: WebSettings | '';
  loading: boolean;
  size: number;
  color: string;
  base_url: string;
}

export type StoredUser = UserRecord;
