import { withDatabaseWait } from '../src/db/wait-for-database';

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
  code: 'ECONNREFUSED',
});
const starting = Object.assign(new Error('the database system is starting up'), { code: '57P03' });

/** A clock that moves only when the wait sleeps, so no test waits on real time. */
function pausedClock() {
  let now = 0;
  const pauses: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      pauses.push(ms);
      now += ms;
    },
    pauses,
  };
}

describe('waiting for the database at start', () => {
  it('tries again after growing pauses, saying what it waits for, until the work is done', async () => {
    const clock = pausedClock();
    const lines: string[] = [];
    const failures = [refused, refused, starting, refused];
    const result = await withDatabaseWait(
      async () => {
        const failure = failures.shift();
        if (failure) throw failure;
        return 'prepared';
      },
      { waitSeconds: 60, log: (l) => lines.push(l), ...clock },
    );
    expect(result).toBe('prepared');
    expect(clock.pauses).toEqual([250, 500, 1000, 2000]);
    expect(lines[0]).toMatch(
      /^waiting for the database: the database refuses or cannot be reached/,
    );
    expect(lines[2]).toMatch(/starting, stopping or has no free connection/);
  });

  it('gives up once its time is spent, naming the setting and the last cause', async () => {
    const clock = pausedClock();
    const wait = withDatabaseWait(() => Promise.reject(refused), {
      waitSeconds: 10,
      log: () => {},
      ...clock,
    });
    await expect(wait).rejects.toThrow(
      'the database was not ready within 10 s (RIDORA_DB_WAIT_SECONDS): the database refuses',
    );
    expect(clock.now()).toBe(10_000);
    expect(clock.pauses).toEqual([250, 500, 1000, 2000, 4000, 2250]);
  });

  it('does not wait out an error that is not the database being away', async () => {
    const clock = pausedClock();
    const broken = new Error('database upgrade failed at 2026-12-23-1-initial: syntax error');
    await expect(
      withDatabaseWait(() => Promise.reject(broken), { waitSeconds: 60, log: () => {}, ...clock }),
    ).rejects.toBe(broken);
    expect(clock.pauses).toEqual([]);
  });
});
