import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { addDays, localDate } from '../server/src/db/dates';
import { FIRST_ROUTE } from '../server/src/db/seed-data';
import { signedInPassengers } from '../server/test/http-passengers';
import { FIRST_ROUTE_BOOKING, bookingParams, queryOf } from '../server/test/helpers';
import { median } from './median';
import { percentile } from './server/http';
import type { Running } from './server/processes';
import {
  answeredRps,
  load,
  measure,
  startBareProcess,
  startServerProcess,
  warm,
} from './server/processes';

const CONTENDERS = 200;
const READ_ROUNDS = 7;
const READ_SECONDS = 2;
const USERS = 20;

type Params = readonly [string, string | number][];

const searchParams = (day: string): Params => [
  ['start_point', FIRST_ROUTE.start],
  ['end_point', FIRST_ROUTE.end],
  ['date', day],
  ['fleet_type', FIRST_ROUTE.fleetId],
];

const infoParams = (day: string): Params => [
  ['route', FIRST_ROUTE.routeId],
  ['trip_id_no', 101],
  ['booking_date', day],
  ['type', FIRST_ROUTE.fleetId],
];

/**
 * Must divide CONTENDERS evenly: 200 over 8 gives each thread 25 bookings, and a fraction would
 * break the indexes that `rush` computes from it.
 */
const CLIENT_THREADS = 8;

/**
 * What one booking needs of a passenger: `cookie` travels as a header, `idNo` as the
 * `passenger_id` of the query.
 */
interface Rusher {
  cookie: string;
  idNo: string;
}

function bookingPath(base: string, day: string, user: Rusher, seat: string): string {
  const params = bookingParams({
    ...FIRST_ROUTE_BOOKING,
    passengerId: user.idNo,
    seats: [[seat, true]],
    date: day,
  });
  return `${new URL(base).pathname}Api/booking_history?${queryOf(params)}`;
}

/** CONTENDERS bookings of one seat leaving together from several client threads. */
async function rush(
  base: string,
  day: string,
  users: readonly Rusher[],
  seat: string,
): Promise<{ ms: number; won: boolean }[]> {
  const origin = new URL(base).origin;
  const booking = (i: number) => {
    // Contenders share the passengers in turn: with 20 users, contenders 0, 20, 40 and so on are
    // all user 0, so each user sends 10 of the 200 bookings.
    const user = users[i % users.length] as Rusher;
    return { path: bookingPath(base, day, user, seat), cookie: user.cookie };
  };
  // Two 32-bit slots shared with the threads: slot 0 is the start signal, slot 1 counts the
  // threads whose connections are open and used.
  const start = new SharedArrayBuffer(8);
  const flag = new Int32Array(start);
  const perThread = CONTENDERS / CLIENT_THREADS;
  const results = Array.from({ length: CLIENT_THREADS }, (_, t) => {
    const worker = new Worker(path.join(__dirname, 'server', 'contenders.mjs'), {
      workerData: {
        origin,
        paths: Array.from({ length: perThread }, (_, i) => booking(t * perThread + i)),
        warmPath: `${new URL(base).pathname}Api/fleet_list`,
        start,
      },
    });
    return new Promise<{ ms: number; won: boolean }[]>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  });
  // Polls with a timer instead of blocking, so this thread's event loop keeps running while the
  // workers get ready.
  while (Atomics.load(flag, 1) < CLIENT_THREADS) await new Promise((r) => setTimeout(r, 10));
  // The store has to come before the notify: a thread that has counted itself ready but is not
  // waiting yet then finds 1 in slot 0 and goes on at once, instead of sleeping through the
  // signal.
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
  return (await Promise.all(results)).flat();
}

/** Seats of trip 101 that the measured rushes go for, one rush each. */
const RUSHED_SEATS = ['A1', 'A2', 'A3', 'A4', 'B2'];

/**
 * Signs in USERS passengers, then rushes of CONTENDERS simultaneous bookings of one seat, each for
 * a seat of its own. A first rush for another seat and a second of refused bookings of it warm
 * the booking path, as the read figures' first second warms theirs, so the figure is that of a
 * server that has been running. One rush is a single sample, which one collection pause can
 * spoil, so the median rush's p99 is reported.
 */
export async function contention(
  base: string,
  day: string,
): Promise<{ wins: number[]; p99: number; p99s: number[] }> {
  const users = await signedInPassengers(base, USERS, 'bench');
  // B1 is not among RUSHED_SEATS, so this rush takes no seat that a measured one needs.
  await rush(base, day, users, 'B1');
  const [user] = users as [Rusher];
  await warm(`${new URL(base).origin}${bookingPath(base, day, user, 'B1')}`, {
    cookie: user.cookie,
  });
  const wins: number[] = [];
  const p99s: number[] = [];
  for (const seat of RUSHED_SEATS) {
    const answers = await rush(base, day, users, seat);
    wins.push(answers.filter((a) => a.won).length);
    // With 200 answers the p99 is the third slowest, so two stragglers do not move it.
    p99s.push(
      percentile(
        answers.map((a) => a.ms),
        99,
      ),
    );
  }
  return { wins, p99: median(p99s), p99s };
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-bench-'));
}

/**
 * The file name carries the worker count, so runs sharing one directory each get a database of
 * their own.
 */
const sqliteEnv = (dir: string, workers: number) => ({
  RIDORA_DB: path.join(dir, `w${workers}.sqlite`),
  RIDORA_WORKERS: String(workers),
  RIDORA_DEMO_PASSWORD: 'bench-demo-password',
});

/** Read throughput against the bare route, and the booking contention, on SQLite. */
async function readFigures(): Promise<string[]> {
  const dir = tempDir();
  // Tomorrow: today's first bus may have left, and sales for it closed.
  const day = addDays(localDate(Date.now()), 1);
  let server: Running | undefined;
  let bare: Running | undefined;
  try {
    server = await startServerProcess(sqliteEnv(dir, 1));
    const searchUrl = `${server.url}Api/search?${queryOf(searchParams(day))}`;
    const infoUrl = `${server.url}Api/findBookingInformation?${queryOf(infoParams(day))}`;
    const bodyFile = path.join(dir, 'search.json');
    fs.writeFileSync(bodyFile, await (await fetch(searchUrl)).text());
    bare = await startBareProcess(bodyFile);

    // The machine's other load moves every figure from one second to the next, so the three are
    // measured in short turns, each round giving its own ratios; the median round is reported.
    for (const url of [bare.url, searchUrl, infoUrl]) await warm(url);
    const rounds: { bare: number; search: number; info: number }[] = [];
    const slice = (url: string) =>
      measure(url, { seconds: READ_SECONDS }).then((l) => answeredRps(url, l));
    for (let round = 0; round < READ_ROUNDS; round++) {
      rounds.push({
        bare: await slice(bare.url),
        search: await slice(searchUrl),
        info: await slice(infoUrl),
      });
    }
    const { wins, p99, p99s } = await contention(server.url, day);
    const figure = (of: 'search' | 'info') => {
      const ratios = rounds.map((r) => r[of] / r.bare);
      const rps = median(rounds.map((r) => r[of]));
      return `${Math.round(rps)} req/s: ratio ${median(ratios).toFixed(2)} to the bare route (rounds ${ratios.map((x) => x.toFixed(2)).join(', ')})`;
    };
    const bareRps = Math.round(median(rounds.map((r) => r.bare)));
    return [
      `server bare Fastify route: ${bareRps} req/s (32 connections, separate processes, median of ${READ_ROUNDS} rounds)`,
      `server Api/search (SQLite, log on): ${figure('search')} (target >= 0.5)`,
      `server Api/findBookingInformation (SQLite, log on): ${figure('info')} (target >= 0.3)`,
      `server booking contention (SQLite, 1 worker): ${wins.join(', ')} of ${CONTENDERS} simultaneous bookings of one seat succeeded in ${RUSHED_SEATS.length} rushes (must be 1 each); p99 latency ${p99.toFixed(1)} ms, median rush (rushes ${p99s.map((x) => x.toFixed(1)).join(', ')}) (target <= 50)`,
    ];
  } finally {
    await bare?.stop();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Cluster {
  url: string;
  stop: () => Promise<void>;
}

async function postgresDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    // A database name cannot be a bind parameter, so it is part of the statement; the caller
    // builds it from a fixed prefix and the worker count.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // The new address differs from the cluster's only in its path, which names the database.
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Search throughput with 1, 2 and 4 workers on each engine, as a ratio to one worker. */
async function scaleFigures(): Promise<string[]> {
  // Tomorrow: today's first bus may have left, and sales for it closed.
  const day = addDays(localDate(Date.now()), 1);
  const dir = tempDir();
  const { startCluster } = (await import('../scripts/postgres-cluster.mjs')) as {
    startCluster: () => Promise<Cluster>;
  };
  const cluster = await startCluster();
  const lines: string[] = [];
  try {
    for (const engine of ['SQLite', 'PostgreSQL'] as const) {
      const figures: number[] = [];
      for (const workers of [1, 2, 4]) {
        const env =
          engine === 'SQLite'
            ? sqliteEnv(dir, workers)
            : {
                DATABASE_URL: await postgresDatabase(cluster, `bench_w${workers}`),
                RIDORA_WORKERS: String(workers),
                RIDORA_DB_POOL: '8',
                RIDORA_DEMO_PASSWORD: 'bench-demo-password',
              };
        const server = await startServerProcess(env);
        try {
          const url = `${server.url}Api/search?${queryOf(searchParams(day))}`;
          figures.push(answeredRps(url, await load(url, { connections: 64, workers: 4 })));
        } finally {
          await server.stop();
        }
      }
      const one = figures[0] ?? 1;
      lines.push(
        `server scale, Api/search on ${engine}: ` +
          [1, 2, 4]
            .map(
              (w, i) =>
                `${w} worker(s) ${Math.round(figures[i] ?? 0)} req/s (x${((figures[i] ?? 0) / one).toFixed(2)})`,
            )
            .join(', ') +
          ' (aim: 4 workers >= x3)',
      );
    }
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

/** Loopback-only figures for the operator back end, one printable line each. */
export async function runServerBench(): Promise<string[]> {
  // The second `await` starts only after the first has finished, so the two sets of figures never
  // overlap.
  return [...(await readFigures()), ...(await scaleFigures())];
}

if (require.main === module) {
  const only = process.argv[2];
  // `reads` or `scale` as the first argument picks one half; anything else, or nothing, runs both.
  const run = only === 'reads' ? readFigures : only === 'scale' ? scaleFigures : runServerBench;
  run().then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
