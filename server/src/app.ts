/*
 * Assembles the back end around one shared context: options are resolved, the database opened,
 * then hooks, error answers and routes attached, all without listening. Building is synchronous;
 * preparing the database and starting the background and mail jobs wait for onReady, and onClose
 * stops those jobs before closing the database. A WeakMap ties each Fastify instance to its
 * context so that it can be found again later. Changing the public address mutates the shared
 * options object, which the onRequest hook reads on every request, so the new address applies
 * without a rebuild.
 */
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';

import type { Ctx } from './context';
import { openDatabase } from './db/database';
import { databaseTrouble } from './db/errors';
import { prepareDatabase } from './db/prepare';
import { startBackground } from './background/runner';
import { registerApiRoutes } from './http/api-routes';
import { TRANSPORT_SECURITY } from './http/app-page-policy';
import { connectionLimit } from './http/connection-limit';
import { answerClientError, timeoutOptions } from './http/connections';
import { errorStatus } from './http/errors';
import { registerPageRoutes } from './http/page-routes';
import { redactUrl } from './http/redact';
import { registerOperatorConsole } from './operator/console';
import { AnsweredRequestLog } from './http/request-log';
import type { AppOptions } from './options';
import { resolveOptions } from './options';
import { startMailSender } from './mail/sender';
import { smtpTransport } from './mail/transport';
import { registerPaymentRoutes } from './payments/routes';
import { LoginLimiter } from './security/login-limiter';

const contexts = new WeakMap<FastifyInstance, Ctx>();

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const serializers = {
    // Only these four fields of a request are logged under `req`, and the URL passes through
    // redactUrl first.
    req: (req: { method: string; url: string; ip?: string; host?: string }) => ({
      method: req.method,
      url: redactUrl(req.url),
      host: req.host,
      remoteAddress: req.ip,
    }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  };
  return logger === true
    ? { level: 'info', serializers }
    : {
        level: logger.level ?? 'info',
        serializers,
        ...(logger.stream && { stream: logger.stream }),
      };
}

/** The whole back end as a Fastify instance; the database is prepared when it becomes ready. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const resolved = resolveOptions(options);
  const app = Fastify({
    logger: loggerOption(options.logger),
    logController: new AnsweredRequestLog(options.requestLog),
    // Queries are parsed from the raw URL by each route, "+" kept as a plus.
    routerOptions: { querystringParser: () => ({}) },
    bodyLimit: 64 * 1024,
    trustProxy: resolved.trustedProxies.length > 0 ? resolved.trustedProxies : false,
    ...timeoutOptions(options),
    clientErrorHandler: answerClientError,
    // While the server drains before it stops, a request on a connection it already holds is
    // still answered, not refused with 503: only new connections are turned away.
    return503OnClosing: false,
  });
  const maxConnections = connectionLimit();
  if (maxConnections !== undefined) app.server.maxConnections = maxConnections;
  const database = openDatabase({
    databaseUrl: resolved.databaseUrl,
    sqlitePath: resolved.dbPath,
    poolSize: resolved.poolSize,
    consolePoolSize: resolved.consolePoolSize,
    statementTimeoutMs: resolved.statementTimeoutMs,
  });
  const ctx: Ctx = {
    db: database.db,
    engine: database.engine,
    options: resolved,
    log: app.log,
    limiter: new LoginLimiter(database.db, resolved.now, {
      maxPerEmail: resolved.loginMaxFailsPerEmail,
      maxPerAddress: resolved.loginMaxFailsPerAddress,
    }),
  };
  contexts.set(app, ctx);

  // Both stay undefined when the job is switched off or the app closes before it was ready, which
  // makes the optional calls in onClose do nothing.
  let stopBackground: (() => Promise<void>) | undefined;
  let stopMail: (() => Promise<void>) | undefined;
  app.addHook('onReady', async () => {
    if (database.readOnly) {
      app.log.warn(`the SQLite file ${resolved.dbPath} is read-only: every change will fail`);
    }
    // Creation has to finish before preparation starts. A rejection in this hook makes `ready()`
    // fail, so the server does not begin to listen.
    await resolved.createDatabase?.();
    if (resolved.prepareDatabase) {
      const result = await prepareDatabase(database, {
        mode: resolved.seedMode,
        demoPassword: resolved.demoPassword,
        now: resolved.now(),
        report: (line) => app.log.info(line),
        timeZone: resolved.timeZone,
      });
      options.onSeed?.(result);
    }
    // Jobs start only after preparation has finished; an interval of 0 or less leaves the
    // background work off.
    if (resolved.sweepIntervalMs > 0) stopBackground = startBackground(ctx);
    if (resolved.smtpUrl) stopMail = startMailSender(ctx, smtpTransport(resolved.smtpUrl));
  });
  app.addHook('onClose', async () => {
    await stopBackground?.();
    await stopMail?.();
    await database.close();
  });

  // Pages live on one origin so the session cookie does too.
  // A plain hook, not an async one: every API request passes it, and none of them waits here.
  app.addHook('onRequest', (request, reply, done) => {
    // Set ahead of the redirect below, so redirected answers carry the header too.
    if (ctx.options.secureCookies) reply.header('strict-transport-security', TRANSPORT_SECURITY);
    const url = request.raw.url ?? '/';
    // Only GET and HEAD are sent on to the public host, since browsers commonly repeat a
    // redirected POST as a GET and lose its body.
    if (
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      url.startsWith('/Api/') ||
      url.startsWith('/dev/') ||
      request.headers.host === ctx.options.publicHost
    ) {
      done();
      return;
    }
    // The public URL brings its own trailing slash, so leading ones are dropped: "//rooms?id=5" is
    // appended as "rooms?id=5".
    reply.redirect(ctx.options.publicUrl + url.replace(/^\/+/, ''), 302);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const trouble = databaseTrouble(error);
    if (trouble) {
      request.log.warn({ err: error }, `database unavailable: ${trouble}`);
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ error: 'service unavailable, please try again shortly' });
    }
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // A 4xx answer carries the error's own message; from 500 up the client reads just "internal
    // error" and the detail stays in the log.
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.register(async (scope) => {
    registerApiRoutes(scope, ctx);
    registerPageRoutes(scope, ctx);
    registerPaymentRoutes(scope, ctx);

    // The console gets a copy of the context with its own database handle, but `options` is still
    // the same object, so setPublicUrl reaches it too.
    registerOperatorConsole(scope, { ...ctx, db: database.consoleDb });
  });
  return app;
}

/** What the routes work with; extensions (console, payments) register on the same context. */
export function contextOf(app: FastifyInstance): Ctx {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not an app built by buildApp');
  return ctx;
}

/** The address is known only after listening on a free port; pages and mails use it. */
export function setPublicUrl(app: FastifyInstance, publicUrl: string): void {
  const ctx = contexts.get(app);
  if (!ctx) return;
  // Parsing comes first, so an invalid address throws before any option has changed. `url.host`
  // keeps a port such as 8443 but omits 443 for https, as browsers do in the Host header it is
  // compared with.
  const url = new URL(publicUrl);
  ctx.options.publicUrl = publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
  ctx.options.publicHost = url.host;
  ctx.options.secureCookies = url.protocol === 'https:';
}
