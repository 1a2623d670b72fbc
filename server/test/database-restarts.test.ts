import pg from 'pg';

import { localDate } from '../src/db/dates';
import { DEMO_PASSWORD, bookingParams } from './helpers';
import { httpGet, signedInPassengers } from './http-passengers';
import type { HttpPassenger } from './http-passengers';
import { describeOnPostgres, freshDatabase } from './engine';
import type { ServerProcess } from './processes';
import { startServerProcess } from './processes';
import type { ThrowawayCluster } from './throwaway-cluster';
import { startThrowawayCluster } from './throwaway-cluster';

// Real processes and a PostgreSQL server taken away and brought back: minutes on a busy machine.
jest.setTimeout(240_000);

/** Polls until `done` holds, for at most `seconds`; load stretches how long it takes. */
async function until(what: string, done: () => boolean | Promise<boolean>, seconds = 90) {
  const deadline = Date.now() + seconds * 1000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function serverEnv(databaseUrl: string): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    RIDORA_WORKERS: '2',
    RIDORA_DB_POOL: '4',
    RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
    RIDORA_LOG: '0',
  };
}

const SEATS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].flatMap((row) =>
  [1, 2, 3, 4].map((n) => `${row}${n}`),
);

/**
 * Passengers booking seats that nobody else asks for, as fast as answers come, until stopped:
 * every booking the server acknowledges is kept, with every answer's status and every request
 * that got no HTTP answer at all.
 */
function bookingLoad(url: string, passengers: HttpPassenger[]) {
  let running = true;
  let n = 0;
  const acknowledged: string[] = [];
  const statuses: number[] = [];
  const failures: string[] = [];
  const today = Date.now();
  const loops = passengers.map(async (passenger) => {
    // A seat is asked for again after an answer that is not final, as a passenger would, so the
    // seats of an outage do not run the days past the timetable.
    let i = n++;
    while (running) {
      const day = localDate(today + (1 + Math.floor(i / SEATS.length)) * 86_400_000);
      const seat = SEATS[i % SEATS.length] as string;
      try {
        const { res, body } = await httpGet(
          url,
          'booking_history',
          bookingParams({ passengerId: passenger.idNo, seats: [[seat, true]], date: day }),
          passenger.cookie,
        );
        statuses.push(res.status);
        const id = body.response?.booking_id;
        if (res.status === 200 && typeof id === 'string') acknowledged.push(id);
        if (res.status === 200) i = n++;
        if (res.status === 503 && !res.headers.get('retry-after'))
          failures.push('503 without Retry-After');
      } catch (err) {
        failures.push(String((err as Error).cause ?? err));
      }
    }
  });
  return {
    acknowledged,
    statuses,
    failures,
    /** How many answers of this status have come so far. */
    count: (status: number) => statuses.filter((s) => s === status).length,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// A test that fails midway still stops its load, or jest would wait for it for ever.
let stopLoad: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stopLoad?.();
  stopLoad = undefined;
});

/** The same processes as at the start, and every request answered over HTTP. */
function stillServing(server: ServerProcess, workers: number[], failures: string[]) {
  const state = { exitCode: server.child.exitCode, workers: server.workers().sort(), failures };
  const expected = { exitCode: null, workers: [...workers].sort(), failures: [] };
  // The server's own words, when it says what went wrong.
  if (JSON.stringify(state) !== JSON.stringify(expected)) console.log(server.output());
  expect(state).toEqual(expected);
}

describeOnPostgres('sessions the database ends under load', () => {
  it('keeps every worker alive, answering 503 and then 200 again, time after time', async () => {
    const db = freshDatabase();
    await db.createDatabase?.();
    const url = db.databaseUrl as string;
    const server = await startServerProcess(serverEnv(url));
    try {
      const workers = server.workers();
      const load = bookingLoad(server.url, await signedInPassengers(server.url, 8, 'ended'));
      stopLoad = load.stop;
      for (let round = 0; round < 4; round++) {
        await onDatabase(url, async (admin) => {
          // A lock first holds the server's requests inside their queries, so ending the
          // sessions surely fails requests in flight, not only idle connections.
          await admin.query('BEGIN');
          await admin.query('LOCK TABLE trips IN ACCESS EXCLUSIVE MODE');
          await until('requests waiting on the lock', async () => {
            const { rows } = await admin.query(
              `SELECT count(*)::int AS n FROM pg_stat_activity
                WHERE datname = current_database() AND wait_event_type = 'Lock'`,
            );
            return (rows[0] as { n: number }).n > 0;
          });
          const refusedBefore = load.count(503);
          await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = current_database() AND pid <> pg_backend_pid()`,
          );
          await admin.query('ROLLBACK');
          await until('a 503 for the ended sessions', () => load.count(503) > refusedBefore);
        });
        const servedBefore = load.count(200);
        await until('a 200 once sessions are new', () => load.count(200) > servedBefore);
      }
      await load.stop();
      stillServing(server, workers, load.failures);
      expect([...new Set(load.statuses)].sort()).toEqual([200, 503]);
    } finally {
      await server.stop();
    }
  });
});

describeOnPostgres('a PostgreSQL server that goes away and comes back', () => {
  let cluster: ThrowawayCluster;
  beforeAll(async () => {
    cluster = await startThrowawayCluster();
  });
  afterAll(() => cluster?.remove());

  const databaseOf = async (name: string) => {
    await onDatabase(cluster.url, (admin) => admin.query(`CREATE DATABASE ${name}`));
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };

  it('loses no acknowledged booking and no process to restarts mid-load', async () => {
    const url = await databaseOf('restarted');
    const server = await startServerProcess(serverEnv(url));
    try {
      const workers = server.workers();
      const load = bookingLoad(server.url, await signedInPassengers(server.url, 8, 'restart'));
      stopLoad = load.stop;
      await until('bookings before the restart', () => load.acknowledged.length >= 20);
      for (let restart = 0; restart < 3; restart++) {
        await cluster.halt();
        const refused = load.count(503);
        await until('503 while the database is away', () => load.count(503) > refused);
        await cluster.start();
        const booked = load.acknowledged.length;
        await until('bookings after the restart', () => load.acknowledged.length >= booked + 20);
      }
      await load.stop();
      stillServing(server, workers, load.failures);
      const kept = await onDatabase(url, async (client) => {
        const { rows } = await client.query('SELECT id FROM bookings WHERE id = ANY($1)', [
          load.acknowledged,
        ]);
        return new Set(rows.map((r: { id: string }) => r.id));
      });
      expect(load.acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('starts before the database is up and serves once it is', async () => {
    const url = await databaseOf('later');
    await cluster.halt();
    let output = '';
    const starting = startServerProcess(serverEnv(url), { onOutput: (t) => (output += t) });
    try {
      await until('the server waiting for the database', () =>
        output.includes('waiting for the database: the database refuses or cannot be reached'),
      );
      await cluster.start();
    } finally {
      // Started again whatever happened, so the cluster can be stopped and removed.
      await cluster.start();
    }
    const server = await starting;
    try {
      const answer = await fetch(`${server.url}Api/fleet_list`);
      expect(answer.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
