/*
 * Registers the routes a browser opens directly: the checkout and password-reset pages, public
 * files and, when a web build is configured, the app itself. Form posts pass through one body
 * parser and then `formField`, which turns bad input into a 400 before a page function runs. File
 * requests keep their path encoded from `rawPathBelow` to `findStaticFile`. The app's index page
 * takes its own path through `appPage`, because its body and its security policy both depend on
 * the settings answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import fs from 'node:fs';

import { checkoutPage, payBooking } from '../checkout';
import type { Ctx } from '../context';
import { webSetting } from '../ops/web-setting';
import { mailBody } from '../mail/booking-mails';
import { SECURITY_HEADERS } from '../pages/html';
import { resetFormPage, submitReset } from '../pages/reset-page';
import { appPagePolicy } from './app-page-policy';
import { BadRequest } from './errors';
import { pageWithSettings } from './index-page';
import { nonEmptyText, text } from './params';
import { parseRawQuery } from './raw-query';
import { findStaticFile } from './static-files';

/**
 * A compile-time view only: bodies reach the handlers as `unknown`, so `formField` still checks
 * each value at run time.
 */
type Form = Record<string, string | undefined>;

/** The still-encoded path below `prefix`; decoded exactly once, by the file lookup. */
function rawPathBelow(url: string | undefined, prefix: string): string {
  // Cuts the query off first: "/static/a%20b.png?v=2" below "/static/" gives "a%20b.png". A
  // missing URL or another prefix gives an empty path.
  const pathPart = (url ?? '').split('?')[0] ?? '';
  return pathPart.startsWith(prefix) ? pathPart.slice(prefix.length) : '';
}

const html = (reply: FastifyReply, body: string) => reply.headers(SECURITY_HEADERS).send(body);

/**
 * Reads one field of a parsed body. A post without a body fails the same way as one without the
 * field, while an empty string passes and is left to the page function.
 */
function formField(body: unknown, name: string): string {
  const value = (body as Form | null | undefined)?.[name];
  if (typeof value !== 'string') throw new BadRequest(`missing field: ${name}`);
  if (value.length > 500) throw new BadRequest(`field too long: ${name}`);
  if (value.includes('\u0000')) throw new BadRequest(`NUL character in field: ${name}`);
  return value;
}

/** The headers every file of the web build goes out with, whole or with settings written in. */
const fileHeaders = (reply: FastifyReply, type: string, cache: string) =>
  reply.type(type).header('cache-control', cache).header('x-content-type-options', 'nosniff');

function sendFile(reply: FastifyReply, root: string, urlPath: string, cache: string): FastifyReply {
  const file = findStaticFile(root, urlPath);
  if (!file) return reply.code(404).send({ error: 'not found' });
  return fileHeaders(reply, file.type, cache)
    .header('content-length', file.size)
    .send(fs.createReadStream(file.path));
}

/**
 * The app's page with this server's settings answer in it, asked for afresh with each page. Should
 * the answer fail (a database that is away), the page goes out as built and the app asks itself.
 */
async function appPage(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Ctx,
  distDir: string,
): Promise<FastifyReply> {
  const file = findStaticFile(distDir, 'index.html');
  if (!file) return reply.code(404).send({ error: 'not found' });
  const page = await fs.promises.readFile(file.path, 'utf8');
  // Body and policy start as the pair for a page without settings, so a failed settings call still
  // leaves something complete to send.
  let body = page;
  // Without the settings answer, the app asks the server it came from.
  let policy = appPagePolicy({ base_url: ctx.options.publicUrl });
  // Asked without a session even when the browser sends a cookie, so the page is not built for one
  // passenger.
  try {
    const { response } = await webSetting(ctx, {
      query: new Map(),
      sessionToken: undefined,
      remoteAddress: request.ip,
    });
    body = pageWithSettings(page, ctx.options.publicUrl, { response });
    // The policy has to follow the `base_url` just written into the page: if that differs from
    // `publicUrl`, the earlier policy would block the app's requests to it.
    policy = appPagePolicy(response as { base_url?: unknown; logo_url?: unknown });
  } catch (err) {
    ctx.log.warn({ err }, 'settings left out of the app page');
  }
  // "no-cache" makes a browser check back before reusing the page, so it doesn't keep drawing from
  // old settings.
  return fileHeaders(reply, file.type, 'no-cache')
    .header('content-security-policy', policy)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .send(body);
}

export function registerPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A field sent twice keeps its last value: "token=a&token=b" becomes `{ token: 'b' }`. Fastify
  // refuses a body over 8192 bytes before parsing it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    // Browsers encode form bodies with "+" for space, so the form decoder is right here.
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/Api/buy', async (request, reply) => {
    const bookingId = nonEmptyText(parseRawQuery(request.raw.url ?? ''), 'booking_id_no', 64);
    const answer = await checkoutPage(ctx, bookingId);
    // 303 makes the browser fetch the target with GET, and "no-store" keeps this redirect from
    // being replayed for a later visit.
    if ('redirect' in answer)
      return reply.header('cache-control', 'no-store').redirect(answer.redirect, 303);
    return html(reply, answer.html);
  });
  // The field is checked before `payBooking` is called, so a post without a booking id starts no
  // payment.
  app.post('/Api/buy/pay', async (request, reply) =>
    html(reply, await payBooking(ctx, formField(request.body, 'booking_id_no'))),
  );

  app.get('/reset', async (request, reply) => {
    const token = text(parseRawQuery(request.raw.url ?? ''), 'token', 200);
    return html(reply, await resetFormPage(ctx, token));
  });
  app.post('/reset', async (request, reply) =>
    html(
      reply,
      await submitReset(ctx, {
        token: formField(request.body, 'token'),
        password: formField(request.body, 'password'),
        confirm: formField(request.body, 'confirm_password'),
      }),
    ),
  );

  // Decided once at registration; changing the option later neither adds nor removes the route.
  if (ctx.options.devOutbox) {
    app.get('/dev/outbox', async (request) => {
      const email = text(parseRawQuery(request.raw.url ?? ''), 'email');
      const rows = await ctx.db
        .selectFrom('mail_outbox')
        .select([
          'recipient',
          'subject',
          'body',
          'kind',
          'booking_id',
          'note',
          'status',
          'created_at',
        ])
        .where(sql`lower(recipient)`, '=', sql`lower(${email})`)
        .orderBy('id')
        .execute();
      const mails = [];
      for (const row of rows) {
        // A sent mail's body is gone; the outbox shows what a queued one would say.
        const body = (row.status === 'queued' ? await mailBody(ctx, row) : row.body) ?? '';
        mails.push({
          to: row.recipient,
          subject: row.subject,
          body,
          kind: row.kind,
          status: row.status,
          created_at: row.created_at,
        });
      }
      return { mails };
    });
  }

  app.get('/static/*', async (request, reply) =>
    sendFile(
      reply,
      ctx.options.publicDir,
      rawPathBelow(request.raw.url, '/static/'),
      'public, max-age=3600',
    ),
  );

  const distDir = ctx.options.distDir;
  if (distDir) {
    app.get('/', async (request, reply) => appPage(request, reply, ctx, distDir));
    // Fastify's router prefers a more specific path to a wildcard, so this catches only what no
    // other GET route matches.
    app.get('/*', async (request, reply) => {
      const rest = rawPathBelow(request.raw.url, '/');
      // Asking for the file by name must give the same page as "/"; `sendFile` would send it
      // without settings or policy.
      if (rest === 'index.html') return appPage(request, reply, ctx, distDir);
      return sendFile(
        reply,
        distDir,
        rest,
        rest.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
      );
    });
  }
}
