/*
 * Runs one server process with four workers against a fresh PostgreSQL database and checks it from
 * outside over HTTP. Both tests share that server, which is started once before them and stopped
 * after them. The first races bookings for a single seat and reads the outcome from the response
 * bodies; the second kills a worker and probes the server with new connections while the worker
 * list changes.
 */
import http from 'node:http';

import { addDays, localDate } from '../src/db/dates';
import { DEMO_PASSWORD, bookingParams } from './helpers';
import { httpGet, signedInPassengers } from './http-passengers';
import { describeOnPostgres, freshDatabase } from './engine';
import type { ServerProcess } from './processes';
import { startServerProcess } from './processes';

const USERS = 20;
const CONTENDERS = 200;

/**
 * Each call opens its own connection, since `agent: false` keeps sockets from being pooled; a
 * reused socket would keep reaching the same worker.
 */
function freshConnectionStatus(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body must be drained, or `end` never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      })
      .on('error', reject)
      .setTimeout(5_000, function (this: http.ClientRequest) {
        // Destroying with an error emits `error`, which rejects the promise; the timeout alone
        // would not end the request.
        this.destroy(new Error(`no answer from ${url}`));
      });
  });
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
    // Tomorrow: today's first bus may have left.
    const day = addDays(localDate(Date.now()), 1);
    const users = await signedInPassengers(server.url, USERS, 'worker-rider');
    const answers = await Promise.all(
      Array.from({ length: CONTENDERS }, (_, i) => {
        // Request i goes to user i % 20, so requests 0, 20, ... 180 share user 0 and each user
        // competes with ten bookings.
        const user = users[i % USERS] as (typeof users)[number];
        return httpGet(
          server.url,
          'booking_history',
          bookingParams({ passengerId: user.idNo, seats: [['D3', true]], date: day }),
          user.cookie,
        );
      }),
    );
    // A lost booking is still HTTP 200; only the body's status tells the one winner from the 199
    // refusals.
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
    const dead = before[0] as number;
    process.kill(dead, 'SIGKILL');
    // One deadline covers both waits below, counted from the kill.
    const deadline = Date.now() + 15_000;
    const until = async (done: () => boolean) => {
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`workers now: ${server.workers().join(', ')}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    // Once the primary has seen the death it hands new connections only to the living; a
    // connection it handed over in that instant is lost with the worker, as on any crash.
    await until(() => !server.workers().includes(dead));
    for (let i = 0; i < 20; i++) {
      expect(await freshConnectionStatus(`${server.url}Api/fleet_list`)).toBe(200);
    }
    await until(() => server.workers().length === 4);
    for (let i = 0; i < 20; i++) {
      expect(await freshConnectionStatus(`${server.url}Api/fleet_list`)).toBe(200);
    }
  }, 30_000);
});
