import { databaseTrouble } from './errors';

export interface WaitOptions {
  /** How long to keep trying before giving up. */
  waitSeconds: number;
  /** Told what is waited for, before each pause. */
  log: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5_000;

/**
 * Runs `work` until the database lets it finish: a database that is still starting, not yet
 * reachable or refusing for now is tried again after growing pauses, up to the time allowed.
 * Any other error, or the last one once the time is up, ends the wait.
 */
export async function withDatabaseWait<T>(
  work: () => Promise<T>,
  options: WaitOptions,
): Promise<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const deadline = now() + options.waitSeconds * 1000;
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      const trouble = databaseTrouble(err);
      const left = deadline - now();
      if (!trouble) throw err;
      if (left <= 0) {
        throw new Error(
          `the database was not ready within ${options.waitSeconds} s (RIDORA_DB_WAIT_SECONDS): ${trouble}`,
          { cause: err },
        );
      }
      const wait = Math.min(pause, left);
      options.log(
        `waiting for the database: ${trouble}; trying again in ${(wait / 1000).toFixed(1)} s`,
      );
      await sleep(wait);
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
