/*
 * Starts a real server with two worker processes and sends it a burst of simultaneous wrong
 * passwords, to show that the sign-in limit holds for the workers together and not for each alone.
 * Setup creates a database, loads a hook that counts password checks, and waits until both workers
 * have been seen serving. Each burst then compares CPU time and the check count before and after,
 * while the tests compare the answers. The process lookups read /proc, so this needs Linux.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { DEMO_EMAIL } from '../src/db/seed-data';
import { addStaff } from '../src/operator/staff-accounts';
import { SIGN_IN_FORM } from '../src/operator/staff-sign-in';
import { formFields } from './console-helpers';
import { DEMO_PASSWORD } from './helpers';
import { freshDatabase } from './engine';
import type { ServerProcess } from './processes';
import { startServerProcess } from './processes';

const LIMIT = 20;
const GUESSES = 80;

interface Answer {
  status: number;
  body: string;
  cookies: string[];
}

/**
 * One request on a connection of its own: the primary hands each new connection to the next
 * worker, so a burst of them is shared by every worker.
 */
function send(url: string, init: { method?: string; cookie?: string; form?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      url,
      {
        agent: false,
        method: init.method ?? 'GET',
        headers: {
          ...(init.cookie ? { cookie: init.cookie } : {}),
          ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            cookies: ([] as string[]).concat(res.headers['set-cookie'] ?? []),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.form);
  });
}

/** The worker holding the server's end of this connection, found by its socket's inode. */
function ownerOf(socket: net.Socket, serverPort: number, workers: readonly number[]) {
  // The kernel's table writes ports as four upper-case hex digits, so port 8080 is searched for as
  // :1F90.
  const hex = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const row = fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find((f) => f[1]?.endsWith(hex(serverPort)) && f[2]?.endsWith(hex(socket.localPort ?? 0)));
  // Field 9 is the inode, the same number that the descriptor links under /proc show. If no row
  // was found the text has no number and matches no worker.
  const link = `socket:[${row?.[9] ?? ''}]`;
  return workers.find((pid) =>
    fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      // A descriptor may be closed between listing the directory and reading its link. That one
      // counts as no match instead of ending the search.
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === link;
      } catch {
        return false;
      }
    }),
  );
}

/** Waits until each worker has taken a connection: only then are bursts shared by both. */
async function untilEveryWorkerServes(url: string, workers: readonly number[]): Promise<void> {
  const { port } = new URL(url);
  const seen = new Set<number>();
  const deadline = Date.now() + 30_000;
  while (seen.size < workers.length) {
    if (Date.now() > deadline) throw new Error(`only workers ${[...seen].join(', ')} served`);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      // Waits for the first bytes of the answer, which prove that a worker has taken the
      // connection. The socket must stay open until its owner is looked up, or its row and
      // descriptor would be gone.
      socket.once('data', () => resolve());
      socket.write('GET /Api/location HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    const owner = ownerOf(socket, Number(port), workers);
    if (owner) seen.add(owner);
    socket.destroy();
  }
}

/** CPU time a process has used, in clock ticks. */
function cpuTicks(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may contain spaces, so splitting starts after the
  // last closing one. The first piece is then field 3 of the line, which puts user and system
  // time, fields 14 and 15, at positions 11 and 12.
  const [utime, stime] = stat
    .slice(stat.lastIndexOf(')') + 2)
    .split(' ')
    .slice(11, 13)
    .map(Number);
  return (utime ?? 0) + (stime ?? 0);
}

const countOf = (answers: readonly Answer[], test: (a: Answer) => boolean) =>
  answers.filter(test).length;

describe('the sign-in limit across two worker processes', () => {
  let server: ServerProcess;
  let database: Database;
  let dir = '';
  let scryptCountFile = '';
  /** Password checks made by the server's processes so far, counted by a hook the test loads. */
  const passwordChecks = () => fs.readFileSync(scryptCountFile, 'utf8').length;

  beforeAll(async () => {
    const db = freshDatabase();
    await db.createDatabase?.();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-sign-in-'));
    const sqlitePath = path.join(dir, 'db.sqlite');
    scryptCountFile = path.join(dir, 'scrypt-calls');
    // The file has to exist before the first count, which may be read before any password has been
    // checked.
    fs.writeFileSync(scryptCountFile, '');
    // The limit per address is set to 1000 because all guesses come from one address. The two
    // bursts of 80 stay well below it, so the limit of 20 per e-mail is the one that acts.
    server = await startServerProcess({
      NODE_OPTIONS: `--require ${path.join(__dirname, 'count-password-checks.cjs')}`,
      RIDORA_TEST_SCRYPT_COUNT_FILE: scryptCountFile,
      ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : { RIDORA_DB: sqlitePath }),
      RIDORA_WORKERS: '2',
      RIDORA_DB_POOL: '4',
      RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
      RIDORA_LOGIN_MAX_FAILS: String(LIMIT),
      RIDORA_LOGIN_MAX_FAILS_PER_ADDRESS: '1000',
      RIDORA_LOG: '0',
    });
    // A second connection to the server's own database, from which the test adds an account and
    // reads the audit log.
    database = openDatabase({ databaseUrl: db.databaseUrl, sqlitePath, poolSize: 2 });
    await untilEveryWorkerServes(server.url, server.workers());
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed half-way. The server stops before the directory
    // holding its database file is removed.
    await server?.stop();
    await database?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Sends the same request on `GUESSES` connections at once; each worker must have worked, and
   * no more passwords may have been checked than the limit allows.
   */
  async function burst(make: () => Promise<Answer>): Promise<Answer[]> {
    const workers = server.workers();
    expect(workers).toHaveLength(2);
    const before = workers.map(cpuTicks);
    const checksBefore = passwordChecks();
    const answers = await Promise.all(Array.from({ length: GUESSES }, make));
    // If one worker had served the whole burst, the limit could hold without any sharing between
    // processes. Rising CPU time on both rules that out.
    workers.forEach((pid, i) => expect(cpuTicks(pid)).toBeGreaterThan(before[i] as number));
    // The number must match exactly, so a server that checked too few passwords fails as well.
    // This needs an account without earlier failures, which is why the two tests use different
    // ones.
    expect(passwordChecks() - checksBefore).toBe(LIMIT);
    return answers;
  }

  it('checks no more staff passwords than the limit, whatever arrives at once', async () => {
    const email = 'target@ridora.test';
    const added = await addStaff(database.db, email, 'admin', Date.now());
    if (!added.ok) throw new Error(added.message);
    // The form is fetched once, and its cookie and fields are reused by all guesses. Only the part
    // of each cookie before the first semicolon is sent back, as the rest is attributes.
    const page = await send(`${server.url}operator/sign-in`);
    const cookie = page.cookies.map((c) => c.split(';')[0]).join('; ');
    const fields = formFields(page.body, '/operator/sign-in');
    const guess = (password: string) =>
      send(`${server.url}operator/sign-in`, {
        method: 'POST',
        cookie,
        form: new URLSearchParams({ ...fields, email, password }).toString(),
      });

    const answers = await burst(() => guess('not the password'));
    // Each password checked and found wrong writes one audit line; nothing else does.
    const checked = await database.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('actor', '=', SIGN_IN_FORM)
      .where('detail', '=', 'wrong password')
      .executeTakeFirstOrThrow();
    expect(Number(checked.n)).toBe(LIMIT);
    expect(countOf(answers, (a) => a.status === 401)).toBe(LIMIT);
    // Of the 80 guesses, 20 are checked and answered 401, and the other 60 are turned away with
    // 429.
    expect(countOf(answers, (a) => a.status === 429)).toBe(GUESSES - LIMIT);
    // The correct password is refused too, so the lock is still in force after the burst and does
    // not depend on what is typed.
    expect((await guess(added.password)).status).toBe(429);
  }, 60_000);

  it('checks no more passenger passwords than the limit, whatever arrives at once', async () => {
    const query = (password: string) =>
      new URLSearchParams({ email: DEMO_EMAIL, password }).toString();
    const messageOf = (a: Answer) =>
      String((JSON.parse(a.body) as { response: { message?: string } }).response.message);
    const answers = await burst(() => send(`${server.url}Api/login?${query('wrong')}`));
    // A checked password and a limited one are told apart by message here. The exact text stands
    // for a check that failed, so 20 answers carry it and 60 carry the other.
    const checked = countOf(answers, (a) => messageOf(a) === "Email and password don't match.");
    expect(checked).toBe(LIMIT);
    expect(countOf(answers, (a) => /Too many/.test(messageOf(a)))).toBe(GUESSES - LIMIT);
    expect(messageOf(await send(`${server.url}Api/login?${query(DEMO_PASSWORD)}`))).toMatch(
      /Too many/,
    );
  }, 60_000);
});
