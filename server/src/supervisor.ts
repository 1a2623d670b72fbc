import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

/** What a worker tells the primary when it cannot ever serve: a restart would fail the same way. */
export interface FatalMessage {
  fatal: string;
}

export function isFatalMessage(message: unknown): message is FatalMessage {
  return typeof (message as FatalMessage | null)?.fatal === 'string';
}

export interface SupervisorOptions {
  workers: number;
  /** With no worker serving for this long, the primary gives up and exits 1. */
  giveUpSeconds: number;
  /** How long a draining worker may take before it is killed. */
  drainSeconds: number;
  /** Told about the first worker that listens, once. */
  onFirstListening: (worker: Worker) => void;
}

// A worker that served this long before it died is not part of a crash loop.
const STABLE_MS = 10_000;
const FIRST_RESTART_MS = 250;
const LONGEST_RESTART_MS = 30_000;

/**
 * The primary process: forks the workers, replaces each that dies after a pause that grows
 * while they keep dying soon after their start, and on SIGTERM or SIGINT lets them finish what
 * they have in hand before it exits 0. It exits 1 only when a worker reports a fault no
 * restart can mend, or when no worker has served for `giveUpSeconds`.
 */
export function supervise(options: SupervisorOptions): void {
  let stopping = false;
  let announced = false;
  let quickDeaths = 0;
  let serving = 0;
  // Until a worker listens, nothing is served.
  let noneServingSince: number | undefined = Date.now();
  const listeningAt = new Map<number, number>();

  const giveUp = (why: string) => {
    console.error(`Ridora stops: ${why}`);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    process.exit(1);
  };

  const fork = () => {
    if (stopping) return;
    const down = noneServingSince === undefined ? 0 : Date.now() - noneServingSince;
    if (down > options.giveUpSeconds * 1000) {
      giveUp(
        `no worker has served for ${Math.round(down / 1000)} s; they keep dying ` +
          '(see the lines above). RIDORA_WORKERS_GIVE_UP_SECONDS sets how long to keep trying.',
      );
      return;
    }
    cluster.fork();
  };

  cluster.on('listening', (worker) => {
    listeningAt.set(worker.id, Date.now());
    serving++;
    noneServingSince = undefined;
    if (announced) return;
    announced = true;
    options.onFirstListening(worker);
  });
  cluster.on('message', (worker, message: unknown) => {
    if (isFatalMessage(message) && !stopping) {
      giveUp(`worker ${worker.process.pid} cannot start: ${message.fatal}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = listeningAt.get(worker.id);
    listeningAt.delete(worker.id);
    if (since !== undefined) {
      serving--;
      if (serving === 0) noneServingSince = Date.now();
    }
    if (stopping) return;
    quickDeaths = since !== undefined && Date.now() - since >= STABLE_MS ? 0 : quickDeaths + 1;
    const pause = Math.min(
      FIRST_RESTART_MS * 2 ** Math.max(0, quickDeaths - 1),
      LONGEST_RESTART_MS,
    );
    console.error(
      `worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${pause} ms`,
    );
    // Not unref'd: while it is meant to serve, a pending restart keeps the primary alive.
    setTimeout(fork, pause);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
    setTimeout(() => {
      console.error('workers did not finish in time; stopping them');
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(0);
    }, options.drainSeconds * 1000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < options.workers; i++) fork();
}
