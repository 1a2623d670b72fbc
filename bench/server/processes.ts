import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort, startServerProcess as startServer } from '../../server/test/processes';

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

/** The server as `npm start` runs it, log on, its output thrown away. */
export async function startServerProcess(env: Record<string, string>): Promise<Running> {
  const server = await startServer(env, { discardOutput: true });
  return { url: server.url, stop: server.stop };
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
interface LoadOptions {
  connections?: number;
  seconds?: number;
  workers?: number;
  cookie?: string;
}

export async function load(url: string, options: LoadOptions = {}): Promise<Load> {
  await warm(url, options);
  return measure(url, options);
}

/** A first second that warms the JIT and the statement caches; it is not counted. */
export async function warm(url: string, options: LoadOptions = {}): Promise<void> {
  await measure(url, { ...options, seconds: 1 });
}

/** The requests per second of a load, refused when any answer was an error: that is no figure. */
export function answeredRps(url: string, { rps, non2xx }: Load): number {
  if (non2xx > 0) throw new Error(`${non2xx} answers from ${url} were not 2xx`);
  return rps;
}

/** A load with nothing before it, for a server that has been warmed already. */
export function measure(
  url: string,
  { connections = 32, seconds = 4, workers = 2, cookie }: LoadOptions = {},
): Promise<Load> {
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
        ...(cookie ? ['-H', `cookie=${cookie}`] : []),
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
