import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';

/**
 * One log line per request, written when it is answered and naming what was asked, instead of
 * Fastify's two (one on arrival, one on completion).
 */
export class AnsweredRequestLog extends LogController {
  constructor(private readonly enabled = true) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.enabled) return;
    reply.log.info({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, 'answered');
  }
}
