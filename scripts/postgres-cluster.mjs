// A throwaway PostgreSQL cluster for the tests: its own folder, a free loopback port, its socket
// inside the folder. PostgreSQL refuses to run as root, so as root it runs as the postgres user.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The server binaries: PG_BIN, else the newest Debian version folder, else the PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(root, v, 'bin'));
  }
  for (const dir of candidates) if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

/** The command as the user that may run PostgreSQL. */
function asServerUser(command, args) {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

async function waitUntilReady(bin, dir, port, server, log) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log()}`);
    try {
      execFileSync(path.join(bin, 'pg_isready'), ['-h', dir, '-p', String(port), '-q']);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`PostgreSQL did not become ready:\n${log()}`);
}

function postmasterPid(data) {
  try {
    const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts a cluster and answers its admin URL and a stop function, which removes the folder.
 * Connections are sized for jest's parallel workers, each test app with a small pool.
 */
export async function startCluster({ maxConnections = 400 } = {}) {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL server binaries not found. Run `npm run setup` (Debian: apt-get install postgresql) ' +
        'or set PG_BIN to the folder that holds initdb.',
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-pg-'));
  if (isRoot()) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const [initCmd, initArgs] = asServerUser(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--locale=C',
    '--encoding=UTF8',
    '--no-sync',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });
  const port = await freePort();
  let output = '';
  const [cmd, args] = asServerUser(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `max_connections=${maxConnections}`,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'shared_buffers=128MB',
  ]);
  const launch = async () => {
    const started = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false });
    started.stdout.on('data', (d) => (output += d));
    started.stderr.on('data', (d) => (output += d));
    await waitUntilReady(bin, dir, port, started, () => output);
    return started;
  };
  let server = await launch();

  /** Shuts the server down fast (sessions ended), keeping its folder for `start`. */
  const halt = async () => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    // As root the child is runuser, which does not pass a signal on: the server went on
    // running without its folder until it noticed. So the server itself is told, by the
    // process id it writes first in its lock file.
    const pid = postmasterPid(data) ?? server.pid;
    // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing waits for clients.
    process.kill(pid, 'SIGINT');
    const timer = setTimeout(() => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already; only runuser was slow to follow it.
      }
    }, 10_000);
    await exited;
    clearTimeout(timer);
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await halt();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    /** Takes the server away, as a restart or a failover does, and brings it back on `start`. */
    halt,
    start: async () => {
      if (stopped || (server.exitCode === null && server.signalCode === null)) return;
      server = await launch();
    },
    log: () => output,
  };
}
