import { isRecord } from '../api/records';
import {
  SIGNED_IN_MARKER,
  StoreKey,
  type StateData,
  type StoredUser,
  type StoreKeyName,
} from './records';

/** The key-value facility underneath: AsyncStorage in the app, a Map in tests. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalStore {
  read(key: StoreKeyName): Promise<string | null>;
  write(key: StoreKeyName, text: string): Promise<void>;
  remove(key: StoreKeyName): Promise<void>;
  isSignedIn(): Promise<boolean>;
  /** The stored login record, or null when missing or not a JSON object. */
  readStateData(): Promise<Partial<StateData> | null>;
  readUserData(): Promise<StoredUser | null>;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Operations run strictly in the order they were started: each waits for the one before it, so a
 * read started after a write always sees that write, whatever the backend's own scheduling.
 */
export function createLocalStore(backend: KeyValueBackend): LocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op, op);
    tail = result.catch(() => undefined);
    return result;
  }
  const store: LocalStore = {
    read: (key) => enqueue(() => backend.getItem(key)),
    write: (key, text) => enqueue(() => backend.setItem(key, text)),
    remove: (key) => enqueue(() => backend.removeItem(key)),
    isSignedIn: async () => (await store.read(StoreKey.marker)) === SIGNED_IN_MARKER,
    readStateData: async () => parseObject(await store.read(StoreKey.stateData)),
    readUserData: async () => parseObject(await store.read(StoreKey.userData)),
  };
  return store;
}
