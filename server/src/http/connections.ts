import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface ConnectionTimeouts {
  /** A client has this long to send a whole request, body included; then it gets 408. */
  requestTimeoutSeconds?: number;
  /** A client has this long to send a request's headers. */
  headersTimeoutSeconds?: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveSeconds?: number;
}

export const DEFAULT_TIMEOUTS = {
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  // Longer than the 60 seconds a load balancer commonly keeps an idle connection, so the
  // balancer, not this server, closes it, and never while it sends a request.
  keepAliveSeconds: 72,
} as const;

// How long a client that was answered with an error may take to close its end before its
// socket is dropped.
const LINGER_MS = 2_000;

/**
 * The server options that bound how long a connection may hold a socket, so slow or idle
 * clients cannot take every socket from the others. Node checks the request and header limits
 * on an interval; it is kept short so a slow body is cut soon after its time is up.
 */
export function timeoutOptions(timeouts: ConnectionTimeouts): Partial<FastifyHttpOptions<Server>> {
  const requestSeconds = timeouts.requestTimeoutSeconds ?? DEFAULT_TIMEOUTS.requestTimeoutSeconds;
  const headersSeconds = Math.min(
    timeouts.headersTimeoutSeconds ?? DEFAULT_TIMEOUTS.headersTimeoutSeconds,
    requestSeconds,
  );
  return {
    requestTimeout: requestSeconds * 1000,
    keepAliveTimeout: (timeouts.keepAliveSeconds ?? DEFAULT_TIMEOUTS.keepAliveSeconds) * 1000,
    http: {
      headersTimeout: headersSeconds * 1000,
      connectionsCheckingInterval: Math.min(1000, headersSeconds * 500),
    },
  };
}

const ANSWERS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'the address or headers are too long'],
};

/**
 * Answers a request that never reached a route (malformed, too long, too slow) with a JSON
 * error and `Connection: close`, then lets the client read it before the socket goes: a
 * keep-alive client then sees an answer, not a reset. It is the client's fault, so it is logged
 * as information only.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = ANSWERS[error.code ?? ''] ?? [400, 'malformed request'];
  this.log.info({ code: error.code, status }, `client error: ${message}`);
  // Once an answer has begun on this socket, nothing more can be written into it.
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // What the client still sends is read and dropped: closing with unread data would reset the
  // connection and could take the answer with it.
  socket.resume();
  socket.once('end', () => socket.destroy());
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}
