import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { OPERATIONS } from '../ops';
import { SESSION_COOKIE, SESSION_MS } from '../security/sessions';
import { readCookie, sessionCookie } from './cookies';
import { parseRawQuery } from './raw-query';

export function registerApiRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    app.get(`/Api/${name}`, async (request, reply) => {
      const result = await operation(ctx, {
        query: parseRawQuery(request.raw.url ?? ''),
        sessionToken: readCookie(request.headers.cookie, SESSION_COOKIE),
        remoteAddress: request.ip,
      });
      if (result.newSession) {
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
