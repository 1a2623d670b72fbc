/*
 * Checks that the store runs its operations in start order, carries on after one fails, and turns
 * unusable stored text into null or signed out. Each test builds a store over an in-memory
 * backend, wrapped where delays or a failure are needed.
 */
import { memoryBackend } from '../test/memory-backend';
import { createLocalStore, type KeyValueBackend } from './local-store';

/** A backend whose writes finish slower than reads, so only the queue keeps the order. */
function skewedBackend(): KeyValueBackend & { entries: Map<string, string> } {
  const inner = memoryBackend();
  const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    entries: inner.entries,
    getItem: async (key) => inner.getItem(key),
    setItem: async (key, value) => {
      // With 20 ms for a write and 10 ms for a remove, operations sent straight to the backend
      // would finish out of order: both reads in the first test would see null, and the write
      // would land after the remove.
      await later(20);
      await inner.setItem(key, value);
    },
    removeItem: async (key) => {
      await later(10);
      await inner.removeItem(key);
    },
  };
}

describe('LocalStore', () => {
  it('applies operations in the order they were started', async () => {
    const store = createLocalStore(skewedBackend());
    const seen: (string | null)[] = [];
    void store.write('user_data', '{"a":1}');
    const first = store.read('user_data').then((v) => seen.push(v));
    void store.remove('user_data');
    const second = store.read('user_data').then((v) => seen.push(v));
    await Promise.all([first, second]);
    expect(seen).toEqual(['{"a":1}', null]);
  });

  it('keeps going after a failed operation', async () => {
    const backend = memoryBackend();
    let fail = true;
    const store = createLocalStore({
      ...backend,
      setItem: async (k, v) => {
        // Only the first write fails, so the second shows that a rejected operation reaches its
        // caller without blocking the queue.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await backend.setItem(k, v);
      },
    });
    await expect(store.write('user_data', 'x')).rejects.toThrow('disk full');
    await store.write('user_data', 'y');
    expect(await store.read('user_data')).toBe('y');
  });

  it.each([
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"firstname":"Ana"}', { firstname: 'Ana' }],
  ])('reads stored user %j as %j', async (text, expected) => {
    const store = createLocalStore(memoryBackend({ user_data: text }));
    expect(await store.readUserData()).toEqual(expected);
  });

  it.each([
    ['gable946', true],
    ['gable9466', false],
    [undefined, false],
  ])('marker %j means signed in: %j', async (marker, expected) => {
    // An undefined marker leaves the key out altogether, so that row tests an empty store.
    const store = createLocalStore(memoryBackend(marker ? { intro_tokenr: marker } : {}));
    expect(await store.isSignedIn()).toBe(expected);
  });
});
