import type { FastifyReply } from 'fastify';

/** The browser that asked for a page has gone; what the page still had to read is not read. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away before its page was ready');
  }
}

/** Aborts once the connection closes before the answer has been sent whole. */
export function whileClientWaits(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
