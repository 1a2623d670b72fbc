/*
 * Checks that the waits or the time limit release the first draw, on fake timers so that time
 * passes only when a test advances it.
 */
import { firstDrawReady } from './first-draw';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether the promise has settled once pending completions have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A settled wait passes through `allSettled` and then the returned promise, one microtask after
  // another, so a single turn would be too few.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

function pending() {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('firstDrawReady', () => {
  it('waits for every wait, failed ones included', async () => {
    const faces = pending();
    // The rejected wait counts as settled, which leaves only the faces holding the draw.
    const ready = firstDrawReady([faces.promise, Promise.reject(new Error('refused'))], 300);
    expect(await settled(ready)).toBe(false);
    faces.settle();
    expect(await settled(ready)).toBe(true);
  });

  it('stops waiting at the limit', async () => {
    const ready = firstDrawReady([pending().promise], 300);
    jest.advanceTimersByTime(299);
    expect(await settled(ready)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(ready)).toBe(true);
  });
});
