import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { describeOnSqlite } from './engine';
import { DEMO_PASSWORD } from './helpers';
import { startServerProcess } from './processes';

// A real server process with few sockets to spare, and hundreds of clients: minutes when busy.
jest.setTimeout(180_000);

const SLOW_CLIENTS = 300;
// Each process of the server may hold this many files and sockets: far fewer than the slow
// clients, as a busy server's limit is far below an attacker's count.
const FILE_LIMIT = 150;
const BOUND_MS = 90_000;

/** A GET on a connection of its own, tried again while the server cannot take it yet. */
async function answeredGet(url: string, deadline: number): Promise<number> {
  for (;;) {
    const status = await new Promise<number | undefined>((resolve) => {
      const request = http.get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(undefined));
      });
      request.on('error', () => resolve(undefined));
      request.setTimeout(Math.max(1, deadline - Date.now()), () => request.destroy());
    });
    if (status !== undefined) return status;
    if (Date.now() > deadline) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A client that sends a request's headers and then its body one byte at a time. */
function slowClient(port: number, host: string) {
  let closedByServer = false;
  let dribble: NodeJS.Timeout | undefined;
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(
      `POST /operator/sign-in HTTP/1.1\r\nHost: ${host}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n',
    );
    dribble = setInterval(() => socket.write('a'), 200);
  });
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => {
      clearInterval(dribble);
      closedByServer = true;
      resolve();
    });
  });
  socket.on('error', () => {});
  return {
    closed,
    wasCut: () => closedByServer,
    end: () => {
      clearInterval(dribble);
      socket.destroy();
    },
  };
}

describeOnSqlite('clients that send slowly', () => {
  it('are cut off, while the other clients keep being answered', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-slow-'));
    const env = {
      RIDORA_DB: path.join(dir, 'db.sqlite'),
      RIDORA_WORKERS: '1',
      RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
      RIDORA_LOG: '0',
      RIDORA_REQUEST_TIMEOUT_SECONDS: '2',
      RIDORA_HEADERS_TIMEOUT_SECONDS: '1',
    };
    // Started once without the limit first: the TypeScript loader writes its cache of compiled
    // files while the code loads, many files at once, and a first start with a cold cache would
    // run out of files before the server listens.
    await (await startServerProcess(env)).stop();
    const server = await startServerProcess(env, { fileLimit: FILE_LIMIT });
    const { port, host } = new URL(server.url);
    const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(Number(port), host));
    try {
      const deadline = Date.now() + BOUND_MS;
      // Asked one after another while the slow clients hold on: each is answered in the end.
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) {
        statuses.push(await answeredGet(`${server.url}Api/fleet_list`, deadline));
      }
      expect(statuses).toEqual(Array(20).fill(200));
      await Promise.race([
        Promise.all(slow.map((s) => s.closed)),
        new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now())).unref()),
      ]);
      expect(slow.filter((s) => !s.wasCut())).toHaveLength(0);
      expect(server.child.exitCode).toBeNull();
    } finally {
      for (const s of slow) s.end();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
