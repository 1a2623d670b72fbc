import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../../server/test/processes';

const ROOT = path.resolve(__dirname, '..', '..');

export interface Running {
  url: string;
  stop: () => Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
}

/**
 * The server as `npm start` runs it, log on, in processes of its own; its output is thrown away
 * as a terminal nobody reads would.
 */
export async function startServerProcess(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      RIDORA_PUBLIC_URL: url,
      RIDORA_WEB_DIR: path.join(ROOT, 'server', 'public'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${errors}`);
    if (Date.now() > deadline) throw new Error(`server did not start:\n${errors}`);
    try {
      const answer = await fetch(`${url}Api/fleet_list`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop: stopper(child) };
}

export async function startBareProcess(bodyFile: string): Promise<Running> {
  const port = await freePort();
  const child = fork(path.join(__dirname, 'bare-server.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: String(port), BARE_BODY_FILE: bodyFile },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/bare`, stop: stopper(child) };
}

export interface Load {
  rps: number;
  p99: number;
  non2xx: number;
}

/** Load from autocannon's own process and worker threads, never from the measured process. */
export async function load(
  url: string,
  options: { connections?: number; seconds?: number; workers?: number } = {},
): Promise<Load> {
  // A first second warms the JIT and the statement caches; only the second run counts.
  await run(url, { ...options, seconds: 1 });
  return run(url, options);
}

function run(url: string, { connections = 32, seconds = 4, workers = 2 } = {}): Promise<Load> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('autocannon/autocannon.js'),
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-w',
        String(workers),
        '-j',
        url,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as {
          requests: { average: number };
          latency: { p99: number };
          non2xx: number;
        };
        resolve({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx });
      } catch {
        reject(new Error(`autocannon gave no result: ${out.slice(0, 500)}`));
      }
    });
  });
}
