// The timers module's own function, so a test's fake clock cannot hold the work back.
import { setImmediate } from 'node:timers';

interface Waiting<T, R> {
  item: T;
  resolve: (value: R) => void;
  reject: (reason: unknown) => void;
}

/**
 * Work handed in while the event loop takes in a round of requests, done together once it has
 * taken them all in: Node runs immediates right after it has polled for I/O, in the same turn.
 * Under load a turn takes in a few dozen requests. Done one by one between parsing one request
 * and answering the next, each small read ran at half the speed it runs at in a row, and the
 * rest of the request slowed down with it (measured: a search took twice the CPU time).
 */
export class TurnBatch<T, R> {
  private waiting: Waiting<T, R>[] = [];

  constructor(
    private readonly work: (item: T) => Promise<R>,
    /** Called once the batch has been handed to `work`. */
    private readonly afterBatch: () => void,
  ) {}

  add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.waiting.push({ item, resolve, reject }) === 1) setImmediate(this.run);
    });
  }

  /** Does what waits, in the order it came; what is handed in meanwhile waits for the next turn. */
  readonly run = (): void => {
    const waiting = this.waiting;
    this.waiting = [];
    for (const { item, resolve, reject } of waiting) {
      let done: Promise<R>;
      try {
        done = this.work(item);
      } catch (err) {
        reject(err);
        continue;
      }
      done.then(resolve, reject);
    }
    this.afterBatch();
  };
}
