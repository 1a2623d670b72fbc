import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** The worker processes the primary has forked, by pid. */
  workers: () => number[];
  stop: () => Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only after the probe has closed, since the server could not bind the port while
      // it is in use.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ProcessOptions {
  /** Its log goes where a terminal nobody reads would send it, as benchmarks want. */
  discardOutput?: boolean;
  /** Shown each piece of output as it comes, before the server is ready too. */
  onOutput?: (text: string) => void;
  /** The most files and sockets each of its processes may hold open at once. */
  fileLimit?: number;
}

const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];

/** The real server as `npm start` runs it, in processes of its own. */
export async function startServerProcess(
  env: Record<string, string>,
  { discardOutput = false, onOutput, fileLimit }: ProcessOptions = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  const [command, ...args] = fileLimit
    ? ['/bin/sh', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...SERVER_COMMAND]
    : SERVER_COMMAND;
  const child = spawn(command as string, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      RIDORA_PUBLIC_URL: url,
      RIDORA_WEB_DIR: path.join(ROOT, 'server', 'public'),
      ...env,
    },
    stdio: ['ignore', discardOutput ? 'ignore' : 'pipe', 'pipe'],
  });
  const take = (d: Buffer) => {
    output += d.toString();
    onOutput?.(d.toString());
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const deadline = Date.now() + 30_000;
  const ready = async () => {
    if (!discardOutput) return output.includes('Ridora is running at');
    return fetch(`${url}Api/fleet_list`).then(
      (answer) => answer.ok,
      () => false,
    );
  };
  while (!(await ready())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    output: () => output,
    workers: () =>
      fs
        .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
