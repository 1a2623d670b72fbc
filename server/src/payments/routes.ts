/*
 * Connects PayPal's browser returns and webhook deliveries, and the ticket page, to the payment
 * code. A return completes the order first and only then builds a page from the result; a webhook
 * goes to handleWebhook with its headers and unparsed body. Both paths treat PayPal failures as
 * temporary, with a page to reload or a 503, and let other errors through to the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { BadRequest } from '../http/errors';
import { nonEmptyText, text } from '../http/params';
import { parseRawQuery } from '../http/raw-query';
import { SECURITY_HEADERS } from '../pages/html';
import { ticketPage } from '../pages/ticket-page';
import type { WebhookHeaders } from './paypal-api';
import { PaypalError, PaypalUnreachable } from './paypal-api';
import { completeOrder } from './paypal-checkout';
import { paypalOf } from './paypal-of';
import { cancelledPage, completionPage, unknownPaymentPage, unreachablePage } from './result-pages';
import { handleWebhook } from './webhook';

const html = (reply: FastifyReply, body: string) => reply.headers(SECURITY_HEADERS).send(body);

/**
 * Node joins or lists repeated headers, so a value may not be a plain string. Missing, empty,
 * listed and overlong values (2001 characters and up) all raise BadRequest.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  if (typeof value !== 'string' || value === '' || value.length > 2000) {
    throw new BadRequest(`missing header: ${name}`);
  }
  return value;
}

function webhookHeaders(request: FastifyRequest): WebhookHeaders {
  return {
    authAlgo: header(request, 'paypal-auth-algo'),
    certUrl: header(request, 'paypal-cert-url'),
    transmissionId: header(request, 'paypal-transmission-id'),
    transmissionSig: header(request, 'paypal-transmission-sig'),
    transmissionTime: header(request, 'paypal-transmission-time'),
  };
}

/** PayPal's return, cancel and webhook addresses, and the ticket page. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/paypal/return', async (request, reply) => {
    const query = parseRawQuery(request.raw.url ?? '');
    const bookingId = nonEmptyText(query, 'booking_id_no', 64);
    const orderId = nonEmptyText(query, 'token', 64);
    const api = paypalOf(ctx);
    // Without PayPal settings no order can be looked up, so the answer is the same page as for an
    // unknown payment.
    if (!api) return html(reply, unknownPaymentPage());
    try {
      // Completing comes before the booking comparison because the result is what names the
      // order's booking. A mismatch therefore changes only what is shown, not what was settled.
      const done = await completeOrder(ctx, api, orderId);
      // The order must be this booking's, so a borrowed order id shows nothing of another one.
      if (done.kind !== 'unknown-order' && done.bookingId !== bookingId) {
        return html(reply, unknownPaymentPage());
      }
      return html(reply, await completionPage(ctx, done));
    } catch (error) {
      // Only the two PayPal errors become the reload page. Reloading repeats this request with the
      // same token, which tries the completion again.
      if (!(error instanceof PaypalError) && !(error instanceof PaypalUnreachable)) throw error;
      ctx.log.warn(`PayPal return for ${bookingId} not settled: ${error.message}`);
      return html(reply, unreachablePage());
    }
  });

  app.get('/paypal/cancel', async (request, reply) => {
    const bookingId = nonEmptyText(parseRawQuery(request.raw.url ?? ''), 'booking_id_no', 64);
    return html(reply, await cancelledPage(ctx, bookingId));
  });

  app.get<{ Params: { id: string } }>('/ticket/:id', async (request, reply) => {
    const key = text(parseRawQuery(request.raw.url ?? ''), 'k', 100);
    return html(reply, await ticketPage(ctx, request.params.id.slice(0, 64), key));
  });

  // The signature covers the body's exact bytes, so this scope keeps it as text.
  app.register(async (scope) => {
    // Fastify keeps parser changes inside the registered scope, so routes outside it still get
    // parsed JSON. Here the body arrives as a string, and one above 256 * 1024 = 262144 bytes is
    // refused before the handler runs.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 256 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.post('/paypal/webhook', async (request, reply) => {
      const api = paypalOf(ctx);
      // This covers both PayPal being unset and a missing webhook id, and it answers before any
      // header is read.
      if (!api?.webhookId) {
        return reply
          .code(403)
          .send({ error: 'webhook events are not accepted: none can be verified' });
      }
      if (typeof request.body !== 'string') throw new BadRequest('expected a JSON body');
      try {
        // A missing signature header throws BadRequest inside this try and is rethrown below. The
        // answers done, replayed and ignored all return 200, which tells PayPal not to deliver the
        // event again.
        const answer = await handleWebhook(ctx, api, webhookHeaders(request), request.body);
        if (answer === 'unverified')
          return reply.code(400).send({ error: 'signature not verified' });
        return { status: answer };
      } catch (error) {
        if (!(error instanceof PaypalError) && !(error instanceof PaypalUnreachable)) throw error;
        ctx.log.warn(`PayPal webhook not handled yet: ${error.message}`);
        // handleWebhook stores the event id only after its action has finished, so a delivery that
        // failed here is not taken for a replay when PayPal sends it again.
        return reply.code(503).header('retry-after', '60').send({ error: 'try again later' });
      }
    });
  });
}
