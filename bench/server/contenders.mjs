// One of several client threads for the contention figure: it opens its connections first, then
// waits for the common start, writes every booking at once and times each answer from that start.
// Requests are written as prepared bytes on raw sockets, so the figure is the server's and not the
// client library's cost of building two hundred requests.
// Plain JavaScript: worker threads do not take the TypeScript loader.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const { hostname, port } = new URL(job.origin);

function requestBytes(path, cookie) {
  const headers = [`GET ${path} HTTP/1.1`, `Host: ${hostname}:${port}`];
  if (cookie) headers.push(`Cookie: ${cookie}`);
  return Buffer.from(`${headers.join('\r\n')}\r\n\r\n`, 'latin1');
}

/** The next whole answer on a keep-alive socket: its headers, then content-length bytes. */
function nextAnswer(socket) {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const onData = (chunk) => {
      received = Buffer.concat([received, chunk]);
      const headEnd = received.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = received.subarray(0, headEnd).toString('latin1');
      const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < headEnd + 4 + length) return;
      socket.off('data', onData);
      socket.off('error', reject);
      resolve({
        at: performance.now(),
        body: received.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8'),
      });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

function connect() {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.setNoDelay(true);
    socket.once('error', reject);
  });
}

/** Sends one request on each socket at once and waits for every answer. */
function rush(sockets, requests) {
  return Promise.all(
    sockets.map((socket, i) => {
      const answer = nextAnswer(socket);
      socket.write(requests[i]);
      return answer;
    }),
  );
}

const sockets = await Promise.all(job.paths.map(() => connect()));
// Every socket is opened and used once before the measured requests.
await rush(
  sockets,
  sockets.map(() => requestBytes(job.warmPath)),
);
const requests = job.paths.map((p) => requestBytes(p.path, p.cookie));
const flag = new Int32Array(job.start);
Atomics.add(flag, 1, 1);
Atomics.wait(flag, 0, 0);
const started = performance.now();
const answers = await rush(sockets, requests);
parentPort.postMessage(
  answers.map((a) => {
    const response = JSON.parse(a.body).response;
    return {
      ms: a.at - started,
      won: response?.status === 'ok' && response.booking_id !== undefined,
    };
  }),
);
for (const socket of sockets) socket.destroy();
