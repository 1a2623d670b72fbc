import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const CLUSTER_SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'postgres-cluster.mjs');

// The cluster script is an ES module, which jest's CommonJS cannot load: a small process of its
// own runs it and takes commands, one a line. When this process ends, its input closes and the
// cluster is stopped and removed.
const CONTROLLER = `
import readline from 'node:readline';
import { startCluster } from ${JSON.stringify(CLUSTER_SCRIPT)};
const cluster = await startCluster({ maxConnections: 100 });
console.log(JSON.stringify({ url: cluster.url }));
for await (const line of readline.createInterface({ input: process.stdin })) {
  if (line === 'halt') await cluster.halt();
  if (line === 'start') await cluster.start();
  console.log(JSON.stringify({ done: line }));
}
await cluster.stop();
process.exit(0);
`;

export interface ThrowawayCluster {
  /** The administrator's URL of its "postgres" database. */
  url: string;
  /** Takes the server away, as a restart or a failover does; `start` brings it back. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

/** A PostgreSQL cluster of a test's own, to take away and bring back without harming others. */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', CONTROLLER], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: ((line: Record<string, string>) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(JSON.parse(line) as Record<string, string>));
  const next = () =>
    new Promise<Record<string, string>>((resolve, reject) => {
      waiting.push(resolve);
      child.once('exit', () => reject(new Error('the cluster controller ended')));
    });
  const { url } = await next();
  const command = async (line: string) => {
    const answer = next();
    child.stdin.write(`${line}\n`);
    await answer;
  };
  return {
    url: url as string,
    halt: () => command('halt'),
    start: () => command('start'),
    remove: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.stdin.end();
      await exited;
    },
  };
}
