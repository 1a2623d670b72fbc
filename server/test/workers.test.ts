import { localDate } from '../src/db/dates';
import { DEMO_PASSWORD, bookingParams, queryOf } from './helpers';
import type { Param } from './helpers';
import { describeOnPostgres, freshDatabase } from './engine';
import type { ServerProcess } from './processes';
import { startServerProcess } from './processes';

const USERS = 20;
const CONTENDERS = 200;

async function get(base: string, op: string, params: readonly Param[], cookie?: string) {
  const res = await fetch(`${base}Api/${op}?${queryOf(params)}`, {
    headers: cookie ? { cookie } : {},
  });
  return { res, body: (await res.json()) as { response: Record<string, unknown> } };
}

async function passengers(base: string, count: number) {
  const users: { cookie: string; idNo: string }[] = [];
  for (let i = 0; i < count; i++) {
    const email = `worker-rider${i}@example.com`;
    const profile: Param[] = [
      ['firstname', 'Rider'],
      ['lastname', String(i)],
      ['email', email],
      ['password', 'pw'],
      ['nid', ''],
      ['address', ''],
      ['phone', ''],
    ];
    await get(base, 'user_registration', profile);
    const { res, body } = await get(base, 'login', [
      ['email', email],
      ['password', 'pw'],
    ]);
    users.push({
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] as string,
      idNo: String((body.response.user_data as { id_no: string }).id_no),
    });
  }
  return users;
}

describeOnPostgres('four workers on one PostgreSQL database', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    const db = freshDatabase();
    await db.createDatabase?.();
    server = await startServerProcess({
      DATABASE_URL: db.databaseUrl as string,
      RIDORA_WORKERS: '4',
      RIDORA_DB_POOL: '4',
      RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
      RIDORA_LOG: '0',
    });
  }, 60_000);
  afterAll(() => server?.stop());

  it('sells a seat once to 200 simultaneous bookings', async () => {
    const day = localDate(Date.now());
    const users = await passengers(server.url, USERS);
    const answers = await Promise.all(
      Array.from({ length: CONTENDERS }, (_, i) => {
        const user = users[i % USERS] as (typeof users)[number];
        return get(
          server.url,
          'booking_history',
          bookingParams({ passengerId: user.idNo, seats: [['D3', true]], date: day }),
          user.cookie,
        );
      }),
    );
    expect(answers.map((a) => a.res.status).filter((s) => s !== 200)).toEqual([]);
    const won = answers.filter((a) => a.body.response.status === 'ok');
    expect(won).toHaveLength(1);
    for (const lost of answers.filter((a) => a.body.response.status !== 'ok')) {
      expect(lost.body.response.message).toBe('Sorry, these seats are already taken: D3');
    }
    expect(server.output()).toContain('with 4 worker(s)');
  }, 60_000);

  it('replaces a worker that dies while the others keep answering', async () => {
    const before = server.workers();
    expect(before).toHaveLength(4);
    process.kill(before[0] as number, 'SIGKILL');
    for (let i = 0; i < 20; i++) {
      const { res } = await get(server.url, 'fleet_list', []);
      expect(res.status).toBe(200);
    }
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const now = server.workers();
      if (now.length === 4 && !now.includes(before[0] as number)) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`the worker was not replaced: ${server.workers().join(', ')}`);
  }, 30_000);
});
