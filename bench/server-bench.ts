import autocannon from 'autocannon';
import { performance } from 'node:perf_hooks';

import { localDate } from '../server/src/db/dates';
import { FIRST_ROUTE } from '../server/src/db/seed-data';
import { startServer } from '../server/src/start';
import { percentile, query, startBareServer } from './server/http';

const DURATION_S = 3;
const CONNECTIONS = 50;
const CONTENDERS = 200;
const USERS = 20;

async function throughput(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  return result.requests.average;
}

/** Signs in USERS passengers and sends CONTENDERS simultaneous bookings of one seat. */
async function contention(base: string, day: string): Promise<{ wins: number; p99: number }> {
  const get = async (op: string, params: [string, string | number][], cookie?: string) => {
    const res = await fetch(`${base}Api/${op}?${query(params)}`, {
      headers: cookie ? { cookie } : {},
    });
    return { res, body: (await res.json()) as { response?: Record<string, unknown> } };
  };
  const users: { cookie: string; idNo: string }[] = [];
  for (let i = 0; i < USERS; i++) {
    const email = `bench${i}@example.com`;
    await get('user_registration', [
      ['firstname', 'Bench'],
      ['lastname', String(i)],
      ['email', email],
      ['password', 'bench-pw'],
      ['nid', ''],
      ['address', ''],
      ['phone', ''],
    ]);
    const { res, body } = await get('login', [
      ['email', email],
      ['password', 'bench-pw'],
    ]);
    const user = body.response?.user_data as { id_no: string } | undefined;
    users.push({
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      idNo: String(user?.id_no),
    });
  }
  const latencies: number[] = [];
  const answers = await Promise.all(
    Array.from({ length: CONTENDERS }, async (_, i) => {
      const user = users[i % USERS] as { cookie: string; idNo: string };
      const started = performance.now();
      const { body } = await get(
        'booking_history',
        [
          ['trip_id_no', 101],
          ['passenger_id', user.idNo],
          ['trip_route_id', FIRST_ROUTE.routeId],
          ['pickup_location', FIRST_ROUTE.start],
          ['drop_location', FIRST_ROUTE.end],
          ['facilities', '[]'],
          ['price', '24.5'],
          ['adult', '1'],
          ['child_no', ''],
          ['special', ''],
          ['total_seat', 1],
          ['seat_number', '[["A1",true]]'],
          ['offer_code', ''],
          ['booking_date', day],
        ],
        user.cookie,
      );
      latencies.push(performance.now() - started);
      return body.response?.status === 'ok' && body.response.booking_id !== undefined;
    }),
  );
  return { wins: answers.filter(Boolean).length, p99: percentile(latencies, 99) };
}

/** Loopback-only figures for the operator back end, one printable line each. */
export async function runServerBench(): Promise<string[]> {
  const server = await startServer({ port: 0, demoPassword: 'bench-demo-password' });
  const bare = await startBareServer();
  try {
    const day = localDate(Date.now());
    const searchUrl = `${server.url}Api/search?${query([
      ['start_point', FIRST_ROUTE.start],
      ['end_point', FIRST_ROUTE.end],
      ['date', day],
      ['fleet_type', FIRST_ROUTE.fleetId],
    ])}`;
    const searchRps = await throughput(searchUrl);
    const bareRps = await throughput(bare.url);
    const { wins, p99 } = await contention(server.url, day);
    return [
      `server Api/search: ${Math.round(searchRps)} req/s vs bare Fastify route ${Math.round(bareRps)} req/s (ratio ${(searchRps / bareRps).toFixed(2)}; ${CONNECTIONS} connections, ${DURATION_S} s each)`,
      `server booking contention: ${wins} of ${CONTENDERS} simultaneous bookings of one seat succeeded (must be 1); p99 latency ${p99.toFixed(1)} ms`,
    ];
  } finally {
    await bare.close();
    await server.close();
  }
}

if (require.main === module) {
  runServerBench().then(
    (lines) => {
      for (const line of lines) console.log(line);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
