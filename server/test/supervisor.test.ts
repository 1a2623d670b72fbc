/*
 * Runs the server as real processes and checks how the primary treats its workers: it replaces
 * killed ones, drains on SIGTERM, gives up when they keep dying and fails at once on a taken port.
 * Each test starts its own server on a database in a fresh folder, disturbs it with signals or
 * connections, and judges it by exit code, output and HTTP answers. Waiting is done by polling a
 * condition up to a deadline, since the moment a process reacts cannot be known beforehand.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { describeOnSqlite } from './engine';
import { DEMO_PASSWORD } from './helpers';
import type { ServerProcess } from './processes';
import { freePort, startServerProcess } from './processes';

// Real server processes, started and stopped several times: far more than jest's 5 s when busy.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Asks every 50 ms and throws with the given text once the time is up. The condition is tested
 * before the clock, so one that already holds returns without a pause.
 */
async function until(what: string, done: () => boolean | Promise<boolean>, seconds = 60) {
  const deadline = Date.now() + seconds * 1000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One GET on a connection of its own: its status, or the code of the error that ended it. */
function freshGet(url: string): Promise<number | string> {
  // The promise always resolves and never rejects, so callers compare values: 200 for an answer,
  // 'cut' for a broken one, or a code such as ECONNREFUSED. With no shared agent, no kept-alive
  // connection can hide that the server stopped listening.
  return new Promise((resolve) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body must be read away, or 'end' would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        // An answer that began and broke off is a cut request, whatever ended it.
        res.on('error', () => resolve('cut'));
      })
      .on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-supervisor-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the folder when called, so it must be called inside a test, after beforeEach has set it.
 * Later entries win, which lets a test override a default.
 */
const sqliteEnv = (workers: number, more: Record<string, string> = {}) => ({
  RIDORA_DB: path.join(dir, 'db.sqlite'),
  RIDORA_WORKERS: String(workers),
  RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
  RIDORA_LOG: '0',
  ...more,
});

const exitOf = (server: ServerProcess) =>
  new Promise<number | null>((resolve) => {
    // A process that has ended emits no second 'exit', so its stored code is looked at first.
    if (server.child.exitCode !== null) resolve(server.child.exitCode);
    else server.child.once('exit', (code) => resolve(code));
  });

describeOnSqlite('the primary process', () => {
  it.each([1, 3])('starts again all of %i worker(s) killed at once', async (count) => {
    const server = await startServerProcess(sqliteEnv(count));
    try {
      const before = server.workers();
      expect(before).toHaveLength(count);
      for (const pid of before) process.kill(pid, 'SIGKILL');
      // The length is checked as well because every() is true for an empty list, which is what the
      // moment after the kill may show.
      await until(
        `${count} new workers (now ${server.workers().join(', ')})`,
        () =>
          server.workers().length === count && server.workers().every((p) => !before.includes(p)),
      );
      // A process id alone does not prove that the worker listens yet, so a real answer is awaited
      // too.
      await until('an answer from a new worker', async () => {
        return (await freshGet(`${server.url}Api/fleet_list`)) === 200;
      });
      expect(server.child.exitCode).toBeNull();
    } finally {
      await server.stop();
    }
  });

  it('drains on SIGTERM under load: every request taken is answered, then it exits 0', async () => {
    const server = await startServerProcess(sqliteEnv(2));
    const answers: (number | string)[] = [];
    let refused = false;
    // Eight loops ask without pause and share one flag: the first refused connection ends them
    // all. Any other result is kept, so a cut request shows up in the final check.
    const loops = Array.from({ length: 8 }, async () => {
      while (!refused) {
        const answer = await freshGet(`${server.url}Api/fleet_list`);
        // Once the listening socket closes, a connection still in its queue is reset, as on
        // any server that stops listening: that connection was never taken, so nothing of
        // its request was done.
        if (answer === 'ECONNREFUSED' || answer === 'ECONNRESET') refused = true;
        else answers.push(answer);
      }
    });
    // Requests in flight as the signal comes: their headers and half their bodies are sent.
    const port = Number(new URL(server.url).port);
    const body = 'email=nobody%40ridora.test&password=x';
    // Each request announces 37 bytes of body and sends 10, so the server has to wait for the
    // other 27. An error resolves with whatever text had arrived, and the pattern at the end
    // judges it.
    const inFlight = Array.from({ length: 10 }, () => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      const ended = new Promise<string>((resolve) => {
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
      });
      socket.write(
        `POST /operator/sign-in HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 10),
      );
      return { finish: () => socket.write(body.slice(10)), ended };
    });
    await until('answers under load', () => answers.length >= 50);
    const exited = exitOf(server);
    server.child.kill('SIGTERM');
    await until('new connections refused', () => refused);
    // The bodies are finished only after new connections are refused. The answers thus prove that
    // closing the listener left the connections already taken alive.
    for (const request of inFlight) request.finish();
    const inFlightAnswers = await Promise.all(inFlight.map((r) => r.ended));
    await Promise.all(loops);
    expect(await exited).toBe(0);
    for (const answer of inFlightAnswers)
      expect(answer).toMatch(/^HTTP\/1.1 \d{3} [\s\S]*<\/html>/);
    expect(answers.filter((a) => a !== 200)).toEqual([]);
  });

  it('gives up with exit code 1 when its workers keep dying', async () => {
    const server = await startServerProcess(sqliteEnv(2, { RIDORA_WORKERS_GIVE_UP_SECONDS: '2' }));
    const exited = exitOf(server);
    let code: number | null | undefined;
    void exited.then((c) => (code = c));
    await until('the primary giving up', () => {
      // Every poll kills whatever workers run at that moment, replacements included, until the
      // primary itself has ended.
      for (const pid of server.child.exitCode === null ? server.workers() : []) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Ended already.
        }
      }
      return code !== undefined;
    });
    expect(code).toBe(1);
    expect(server.output()).toContain('RIDORA_WORKERS_GIVE_UP_SECONDS');
  });

  it('exits 1 at once, saying why, when its port is taken', async () => {
    const taken = net.createServer();
    const port = await freePort();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    let output = '';
    // The process is started directly because it ends before it could serve a URL; its exit code
    // and its output are the result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...sqliteEnv(2), PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    taken.close();
    expect(code).toBe(1);
    expect(output).toMatch(/cannot start: .*EADDRINUSE/);
  });
});
