/*
 * Checks that faults brought in by a request or by the database end in a controlled answer and a
 * fitting log entry, not in a server error. Broken uploads are injected into the app, while
 * requests that fail before routing travel over a raw socket to a listening one. Database faults
 * are provoked on real engines and put into words by databaseTrouble, or met by a whole app that
 * has to answer 503. Each app writes to its own log capture, which is read after the app has
 * closed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { contextOf } from '../src/app';
import { sqliteIsReadOnly } from '../src/db/database';
import { databaseTrouble } from '../src/db/errors';
import { staffBrowser } from './console-helpers';
import { describeOnPostgres, describeOnSqlite, freshDatabase } from './engine';
import { api, logCapture, testApp } from './helpers';
import { freePort } from './processes';

/**
 * Pino numbers its levels, with info at 30, warn at 40, error at 50 and fatal at 60, so a filter
 * from 50 up catches errors and fatals and lets the milder levels pass.
 */
const PINO_ERROR = 50;
const levels = (lines: string[]) => lines.map((l) => (JSON.parse(l) as { level: number }).level);
const folders: string[] = [];
/**
 * The random suffix that mkdtemp adds keeps files of the same name apart, such as the ro.sqlite
 * that two tests make.
 */
const temp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-faults-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** What a real error of the engine or the network carries, as the server meets it. */
async function caught(work: () => unknown): Promise<unknown> {
  try {
    // Awaiting the result catches both a synchronous throw, as better-sqlite3 gives, and a
    // rejected promise, as pg gives.
    await work();
  } catch (err) {
    return err;
  }
  // Stands outside the try: thrown inside it, this error would be caught and handed back as if it
  // were the engine's own.
  throw new Error('no error');
}

describe('answers to broken uploads', () => {
  const boundary = '----ridora';
  // Ends with the blank line that closes the part's headers, so in the first case PNGDATA is file
  // content and the body stops without a closing boundary.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="l.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    ['cut off before its end', `${head}PNGDATA`],
    [
      'with a malformed part header',
      `--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`,
    ],
    ['with no part at all', 'nothing of the form'],
  ])('refuses a logo upload %s with a page, logged as information', async (_name, payload) => {
    const log = logCapture();
    const app = testApp({ logger: { stream: log.stream } });
    const { browser } = await staffBrowser(app, 'admin');
    const res = await app.inject({
      method: 'POST',
      url: '/operator/settings/logo',
      headers: {
        host: '127.0.0.1:8080',
        cookie: browser.cookieHeader(),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    await app.close();
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The three bodies break at different points of the parsing, so any 4xx will do; a 5xx would
    // mean that the client's mistake was taken for a fault of the server.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/text\/html|application\/json/);
    expect(res.body.length).toBeGreaterThan(0);
    expect(levels(log.lines).filter((level) => level >= PINO_ERROR)).toEqual([]);
  });
});

describe('requests no route ever sees', () => {
  /** One raw request on its own connection: the answer, and whether the server reset it. */
  function rawExchange(port: number, request: string) {
    // Settles on the first outcome: a clean end gives the text with reset false, a reset gives
    // whatever had arrived by then, and other socket errors reject.
    return new Promise<{ text: string; reset: boolean }>((resolve, reject) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('error', (err: NodeJS.ErrnoException) =>
        err.code === 'ECONNRESET' ? resolve({ text, reset: true }) : reject(err),
      );
      socket.on('end', () => {
        socket.end();
        resolve({ text, reset: false });
      });
    });
  }

  // Node's default limit for request headers is 16 KiB, so an address of 20,000 characters is
  // answered with 431, while HTTP/9 is no valid version and fails in the parser with 400.
  it.each([
    [
      'an over-long address',
      `GET /Api/fleet_list?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: h\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'GET / HTTP/9\r\n\r\n', 400],
  ])('answers %s with JSON and Connection: close', async (_name, request, status) => {
    const log = logCapture();
    const app = testApp({ logger: { stream: log.stream } });
    // A real listener is needed because inject bypasses Node's HTTP parser, where these requests
    // fail. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as net.AddressInfo;
    const { text, reset } = await rawExchange(address.port, request);
    await app.close();
    expect(reset).toBe(false);
    const [headers = '', body = ''] = text.split('\r\n\r\n');
    expect(headers).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headers).toMatch(/\r\nConnection: close\r\n/i);
    expect(JSON.parse(body)).toHaveProperty('error');
    expect(log.lines.join('\n')).toContain('client error');
    expect(levels(log.lines).filter((level) => level >= PINO_ERROR)).toEqual([]);
  });
});

// SQLite's own faults, and errors met before any engine is chosen: the same on either run.
describeOnSqlite('a database that cannot serve', () => {
  it.each([
    [
      'disk full',
      /disk is full/,
      () => {
        const file = path.join(temp(), 'full.sqlite');
        const db = new BetterSqlite3(file);
        // With the file capped at one page, a statement that needs another page fails as it would
        // on a full disk.
        db.pragma('max_page_count = 1');
        db.exec('CREATE TABLE t (a)');
        db.exec('INSERT INTO t VALUES (randomblob(9000))');
      },
    ],
    [
      'read-only file',
      /read-only/,
      () => {
        const file = path.join(temp(), 'ro.sqlite');
        // A read-only open creates no file, so a writable connection makes it first, with the
        // table; the INSERT below then fails on the connection's mode and not on a missing table.
        new BetterSqlite3(file).exec('CREATE TABLE t (a)');
        new BetterSqlite3(file, { readonly: true }).exec('INSERT INTO t VALUES (1)');
      },
    ],
    [
      'no server on the port',
      /refuses or cannot be reached/,
      async () => {
        // The connection is refused before any PostgreSQL exchange, so this error carries a
        // network code and not one from the database.
        const port = await freePort();
        await new pg.Client({ connectionString: `postgres://x@127.0.0.1:${port}/x` }).connect();
      },
    ],
  ])('names a %s in words for the log', async (_name, reason, work) => {
    expect(databaseTrouble(await caught(work))).toMatch(reason);
  });

  it('answers JSON 503 with Retry-After while the SQLite file takes no writes', async () => {
    const dir = temp();
    const log = logCapture();
    const app = testApp({ dbPath: path.join(dir, 'db.sqlite'), logger: { stream: log.stream } });
    await app.ready();
    // SQLite now refuses writes on this connection but still serves reads. It is set after ready()
    // so that start-up is not affected, and registration is a request that has to write.
    await sql`PRAGMA query_only = 1`.execute(contextOf(app).db);
    const answer = await api(app, 'user_registration', [
      ['firstname', 'Ada'],
      ['lastname', 'Lovelace'],
      ['email', 'ada@ridora.test'],
      ['password', 'Secret-pass-1'],
      ['nid', '12345'],
      ['address', '1 Harbour Road'],
      ['phone', '555-0101'],
    ]);
    await app.close();
    expect(answer.statusCode).toBe(503);
    expect(answer.body.error).toMatch(/unavailable/);
    expect(log.lines.join('\n')).toContain('database unavailable: the database is read-only');
  });

  it('tells a read-only SQLite file from a writable one at start', () => {
    const file = path.join(temp(), 'ro.sqlite');
    const writable = new BetterSqlite3(file);
    writable.exec('CREATE TABLE t (a)');
    expect(sqliteIsReadOnly(writable)).toBe(false);
    // Both connections open the same file, so the different answers come from how each was opened.
    expect(sqliteIsReadOnly(new BetterSqlite3(file, { readonly: true }))).toBe(true);
  });
});

describeOnPostgres('a PostgreSQL server that refuses the credentials', () => {
  it('answers JSON 503 and says why in the log', async () => {
    const db = freshDatabase();
    const url = new URL(db.databaseUrl as string);
    // Only the user name changes; host, port and database stay as they were, so the refusal comes
    // from authentication.
    url.username = 'nobody_here';
    const log = logCapture();
    const app = testApp({
      databaseUrl: url.toString(),
      createDatabase: undefined,
      prepareDatabase: false,
      logger: { stream: log.stream },
    });
    const answer = await api(app, 'fleet_list');
    await app.close();
    expect(answer.statusCode).toBe(503);
    expect(log.lines.join('\n')).toContain('refused the user name or password');
  });
});
