import fastifyCookie, { sign, unsign } from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

import type { Ctx } from '../context';
import { isDatabaseUnavailable } from '../db/errors';
import { SERVER_ROOT } from '../options';
import type { Access } from './access';
import { allows } from './access';
import { ClientGone, whileClientWaits } from './client-gone';
import { csrfBinding, lazyCsrfKey } from './csrf-binding';
import { CONSOLE_HEADERS } from './headers';
import { MAX_LOGO_BYTES, registerLogoRoute } from './logo';
import { consoleErrorPage } from './error-page';
import { ConsolePages } from './refusal';
import { message } from './render';
import { registerBoardingActions } from './routes/boarding';
import { registerBookingPages } from './routes/bookings';
import { registerCataloguePages } from './routes/catalogue';
import { registerCheckInPages } from './routes/check-in';
import { registerDashboard } from './routes/dashboard';
import { registerManifestPages } from './routes/manifest';
import { registerPassengerPages } from './routes/passengers';
import { registerPaymentPages } from './routes/payments';
import { registerAdminPages } from './routes/admin';
import { registerReportPages } from './routes/reports';
import { registerSalePages } from './routes/sell';
import { registerSignInPages } from './routes/sign-in';
import { registerTimetablePages } from './routes/timetable';
import { consoleSecret } from './secret';
import type { Staff } from './staff-sessions';
import { STAFF_COOKIE, staffOfSession } from './staff-sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of staff, on console routes. */
    staff: Staff | null;
    /** Aborted when the browser leaves before its console page is sent. */
    gone: AbortSignal | null;
  }
}

const VIEWS = path.join(SERVER_ROOT, 'views', 'operator');
const UPLOAD_BROKEN = 'The upload did not arrive whole. Please choose the file and send it again.';

/** Signs with the secret read from the database on the first request, the same in every worker. */
function lazySigner() {
  // The cookie plugin wants its signer at registration, before the secret can be read. Both
  // methods look at `key` when called, so they use whatever `setKey` stored last.
  let key = '';
  return {
    setKey: (value: string) => {
      key = value;
    },
    sign: (value: string) => sign(value, key),
    unsign: (value: string) => unsign(value, key),
  };
}

export type ConsoleHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  staff: Staff,
) => Promise<FastifyReply>;

/**
 * What the page modules register through. `get` and `post` hand their handler a signed-in `Staff`
 * whose role was already checked; `open` passes none.
 */
export interface ConsoleRoutes {
  /** A page anyone may open (sign-in). */
  open(
    method: 'GET' | 'POST',
    url: string,
    handler: (r: FastifyRequest, p: FastifyReply) => Promise<FastifyReply>,
  ): void;
  get(url: string, access: Access, handler: ConsoleHandler): void;
  /** A form action: refused without a session, the role or a valid CSRF token. */
  post(url: string, access: Access, handler: ConsoleHandler): void;
}

/** The operator's console at /operator/: its own cookie, CSRF on every form, strict CSP. */
export function registerOperatorConsole(app: FastifyInstance, ctx: Ctx): void {
  registerLogoRoute(app, ctx);
  app.register(
    async (scope) => {
      const signer = lazySigner();
      const csrfKey = lazyCsrfKey();
      let secret: Promise<string> | undefined;
      await scope.register(fastifyCookie, { secret: signer });
      await scope.register(fastifyCsrf, {
        cookieKey: 'ridora_csrf',
        cookieOpts: { path: '/operator', sameSite: 'strict', httpOnly: true, signed: true },
        getUserInfo: csrfBinding,
        csrfOpts: { hmacKey: csrfKey.key },
      });
      // Only the logo form uploads a file; its fields land in the body like any other form's.
      await scope.register(fastifyMultipart, {
        attachFieldsToBody: 'keyValues',
        limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000 },
      });
      await scope.register(fastifyView, {
        engine: { eta: new Eta({ views: VIEWS, cache: true, autoEscape: true }) },
        templates: VIEWS,
        layout: 'layout.eta',
        production: true,
      });
      // The texts form carries a hundred labels, more than the app's small forms need.
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_request, body, done) =>
          done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      scope.decorateRequest('staff', null);
      scope.decorateRequest('gone', null);
      scope.decorateRequest('refused', null);
      scope.decorateRequest('consolePages', null);
      const pages = new ConsolePages();
      // The multipart parser fails a broken body with a bare error, the same kind a fault of
      // ours would throw; a request whose body was read whole has reached this hook.
      const bodyRead = new WeakSet<FastifyRequest>();
      scope.addHook('preValidation', (request, _reply, done) => {
        bodyRead.add(request);
        done();
      });
      // Whatever goes wrong, a member of staff gets a page to act on, never a JSON answer.
      scope.setErrorHandler(async (error: FastifyError, request, reply) => {
        // Nobody reads the answer; 499 is what proxies log for a client that left.
        if (error instanceof ClientGone) return reply.code(499).send();
        if (
          !error.statusCode &&
          !bodyRead.has(request) &&
          request.isMultipart() &&
          !isDatabaseUnavailable(error)
        ) {
          request.log.info({ err: error }, 'broken upload refused');
          return message(reply, ctx, 'Nothing changed', UPLOAD_BROKEN, {
            status: 400,
            back: '/operator/settings',
          });
        }
        return consoleErrorPage(ctx, error, request, reply);
      });
      scope.addHook('onRequest', async (request, reply) => {
        secret ??= consoleSecret(ctx.db, ctx.options.secret).catch((err: unknown) => {
          secret = undefined;
          throw err;
        });
        const key = await secret;
        signer.setKey(key);
        csrfKey.setFrom(key);
        reply.headers(CONSOLE_HEADERS);
        request.gone = whileClientWaits(reply);
        request.consolePages = pages;
        request.staff = await staffOfSession(
          ctx.db,
          request.cookies[STAFF_COOKIE],
          ctx.options.now(),
        );
      });

      const guard =
        (access: Access, handler: ConsoleHandler, isForm: boolean) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const staff = request.staff;
          if (!staff) {
            if (isForm) {
              return message(reply, ctx, 'Signed out', 'Please sign in again.', {
                status: 401,
                back: '/operator/sign-in',
              });
            }
            return reply.redirect('/operator/sign-in', 303);
          }
          if (!allows(staff.role, access)) {
            return message(reply, ctx, 'Not allowed', 'This page is for administrators.', {
              status: 403,
            });
          }
          return handler(request, reply, staff);
        };
      const csrf = { preHandler: scope.csrfProtection };
      const routes: ConsoleRoutes = {
        open: (method, url, handler) =>
          scope.route({ method, url, ...(method === 'POST' ? csrf : {}), handler }),
        get: (url, access, handler) => {
          pages.add(url, access, handler);
          scope.get(url, guard(access, handler, false));
        },
        post: (url, access, handler) => scope.post(url, csrf, guard(access, handler, true)),
      };
      registerSignInPages(routes, ctx);
      registerDashboard(routes, ctx);
      registerBookingPages(routes, ctx);
      registerPaymentPages(routes, ctx);
      registerManifestPages(routes, ctx);
      registerCheckInPages(routes, ctx);
      registerBoardingActions(routes, ctx);
      registerPassengerPages(routes, ctx);
      registerSalePages(routes, ctx);
      registerTimetablePages(routes, ctx);
      registerCataloguePages(routes, ctx);
      registerAdminPages(routes, ctx);
      registerReportPages(routes, ctx);
    },
    { prefix: '/operator' },
  );
}
