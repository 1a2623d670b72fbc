// One of several client threads for the contention figure: it opens its connections first, then
// waits for the common start so every booking leaves at the same moment, and times each answer.
// Plain JavaScript: worker threads do not take the TypeScript loader.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.paths.length });

function get(path, cookie) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${job.origin}${path}`,
      { agent, headers: cookie ? { cookie } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ body, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
  });
}

// Every socket is opened and used once before the measured requests.
await Promise.all(job.paths.map(() => get(job.warmPath)));
const flag = new Int32Array(job.start);
Atomics.add(flag, 1, 1);
Atomics.wait(flag, 0, 0);
const answers = await Promise.all(job.paths.map((p) => get(p.path, p.cookie)));
parentPort.postMessage(
  answers.map((a) => {
    const response = JSON.parse(a.body).response;
    return { ms: a.ms, won: response?.status === 'ok' && response.booking_id !== undefined };
  }),
);
agent.destroy();
