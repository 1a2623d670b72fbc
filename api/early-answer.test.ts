/*
 * Checks the three promises of an early answer: its result is readable without waiting once it has
 * arrived, a rejected request becomes a failed result, and only one caller can take it.
 */
import type { ApiResult } from './client';
import { earlyAnswer } from './early-answer';

const arrived: ApiResult = { ok: true, response: { base_url: 'https://ridora.test/' } };

describe('earlyAnswer', () => {
  it('has nothing to show before the answer comes, and the answer once it has', async () => {
    // The Promise constructor runs its callback at once, so answer is assigned before it is called
    // below.
    let answer!: (result: ApiResult) => void;
    const early = earlyAnswer(new Promise((resolve) => (answer = resolve)));
    expect(early.now()).toBeNull();
    answer(arrived);
    // The await is needed before now() is read again, because the result is stored in a later then
    // callback.
    await expect(early.arrival).resolves.toEqual(arrived);
    expect(early.now()).toEqual(arrived);
  });

  it('turns a request that throws into a failed answer rather than a rejection', async () => {
    const early = earlyAnswer(Promise.reject(new Error('offline')));
    await expect(early.arrival).resolves.toEqual({
      ok: false,
      failure: { kind: 'transport', error: 'Error: offline' },
    });
    expect(early.now()).toMatchObject({ ok: false });
  });

  it('goes to its first taker only', () => {
    const early = earlyAnswer(Promise.resolve(arrived));
    expect(early.take()).toBe(early);
    expect(early.take()).toBeNull();
  });
});
