/*
 * Turns each entry of the operations table into a GET route under `/Api/`, so an operation added
 * there is exposed without a change here. The handler hands the operation the undecoded query,
 * session token and client address, then wraps its answer in `response`.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { OPERATIONS } from '../ops';
import { SESSION_COOKIE, SESSION_MS } from '../security/sessions';
import { ANSWER_SCHEMAS } from './answer-schemas';
import { readCookie, sessionCookie } from './cookies';
import { parseRawQuery } from './raw-query';

export function registerApiRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    const answer = ANSWER_SCHEMAS[name];
    // With no schema for 200, Fastify falls back to plain JSON serialization.
    const schema = answer ? { response: { 200: answer } } : {};
    app.get(`/Api/${name}`, { schema }, async (request, reply) => {
      const result = await operation(ctx, {
        query: parseRawQuery(request.raw.url ?? ''),
        sessionToken: readCookie(request.headers.cookie, SESSION_COOKIE),
        remoteAddress: request.ip,
      });
      if (result.newSession) {
        // The cookie's Max-Age counts seconds, hence the division.
        reply.header(
          'set-cookie',
          sessionCookie(SESSION_COOKIE, result.newSession, {
            maxAgeSeconds: SESSION_MS / 1000,
            secure: ctx.options.secureCookies,
          }),
        );
      }
      reply.header('cache-control', 'no-store');
      return { response: result.response };
    });
  }
}
