/*
 * Runs a loopback HTTP server that holds orders and captures in memory and moves an order from
 * created to approved to captured. Requests pass through one router, which serves the approval
 * pages and hands out tokens before it demands a token for the rest. Approvals, captures,
 * reversals and refunds can also send signed webhooks, which run in the background and are tracked
 * so that a test can wait for them. The port is chosen in start, so settings and env are useful
 * only after it has finished.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import type { PaypalSettings } from '../src/options';

/**
 * A small stand-in for PayPal's REST API on loopback, speaking its documented requests and
 * answers: OAuth tokens, Orders v2 (create, get, capture), capture refunds, webhook signature
 * verification, an approval page with approve and cancel buttons, and webhook delivery signed
 * so that its own verification accepts it. Tests steer the awkward cases through its fields.
 */

interface Amount {
  currency_code: string;
  value: string;
}

interface FakeCapture {
  id: string;
  status: string;
  amount: Amount;
  invoice_id: string;
  orderId: string;
  /**
   * Set by the first refund; its presence makes a later refund request fail as already refunded.
   */
  refundId?: string;
}

interface FakeOrder {
  id: string;
  status: string;
  invoiceId: string;
  amount: Amount;
  returnUrl: string;
  cancelUrl: string;
  /**
   * The same object as in the captures map, so a refund or reversal shows in the order's body too.
   */
  capture?: FakeCapture;
}

export interface Delivery {
  body: string;
  headers: Record<string, string>;
  /**
   * 0 until the receiver answers, then its HTTP status, or -1 when the request itself failed.
   */
  status: number;
}

const CLIENT_ID = 'fake-client';
const CLIENT_SECRET = 'fake-secret-do-not-log';
const WEBHOOK_ID = 'WH-FAKE-1';
const SIGNING_KEY = 'fake-signing-key';

/**
 * Nine random bytes make 12 base64 characters; dropping + and / can shorten that, so ids vary in
 * length.
 */
const id = (prefix = '') =>
  prefix +
  crypto
    .randomBytes(9)
    .toString('base64')
    .replace(/[^A-Z0-9]/gi, '')
    .toUpperCase()
    .slice(0, 17);

/**
 * Joins the parts with pipes and signs them, so a change to the id, time, webhook id or body gives
 * another result. Sending and the verification route both call it, which is why they agree.
 */
function signature(transmissionId: string, time: string, webhookId: string, body: string): string {
  const message = `${transmissionId}|${time}|${webhookId}|${zlib.crc32(body)}`;
  return crypto.createHmac('sha256', SIGNING_KEY).update(message).digest('base64');
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (data += chunk));
    req.on('end', () => resolve(data));
    req.on('error', reject);
  });
}

const issue = (status: number, name: string, detail: string) => ({
  status,
  body: { name, message: detail, details: [{ issue: detail }] },
});

export class FakePaypal {
  readonly orders = new Map<string, FakeOrder>();
  readonly captures = new Map<string, FakeCapture>();
  /**
   * In sending order; redeliver takes an index into this list.
   */
  readonly deliveries: Delivery[] = [];
  /** Requests by "METHOD path", to count creates and captures. */
  readonly calls: string[] = [];
  /** Where events go; none are sent while unset. */
  webhookUrl: string | undefined;
  /** Also send CHECKOUT.ORDER.APPROVED on approval. */
  approvalWebhooks = false;
  /** The next capture answers INSTRUMENT_DECLINED. */
  declineNextCapture = false;
  /** The next capture is made but its answer never arrives. */
  dropNextCaptureAnswer = false;
  /** The next capture completes for this amount instead of the order's. */
  nextCaptureValue: string | undefined;
  /** Runs after a capture is made and before it is answered. */
  beforeCaptureAnswer: (() => void | Promise<void>) | undefined;

  private server: http.Server | undefined;
  private tokens = new Set<string>();
  /**
   * Answers already given, by path and request id, so a repeated request does not act twice.
   */
  private idempotent = new Map<string, { status: number; body: unknown }>();
  private sending = new Set<Promise<void>>();
  /**
   * Ends with a slash, so paths are appended without a leading one.
   */
  base = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      // A failure in the router, such as a body that is not valid JSON, becomes a 500; without
      // this the caller would wait for an answer that never comes.
      this.route(req, res).catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ name: 'INTERNAL_SERVER_ERROR', message: String(error) }));
      });
    });
    // Port 0 lets the system pick a free one, so several instances can run side by side.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    // Pending events go first, because a receiver may still call the verification route while it
    // handles one.
    await this.idle();
    // Idle keep-alive connections would otherwise hold up close.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  settings(withWebhook = true): PaypalSettings {
    return {
      clientId: CLIENT_ID,
      clientSecret: CLIENT_SECRET,
      apiBase: this.base,
      webhookId: withWebhook ? WEBHOOK_ID : undefined,
    };
  }

  /** The same settings as the server reads them from its environment. */
  env(): Record<string, string> {
    return {
      PAYPAL_CLIENT_ID: CLIENT_ID,
      PAYPAL_CLIENT_SECRET: CLIENT_SECRET,
      PAYPAL_API_BASE: this.base,
      PAYPAL_WEBHOOK_ID: WEBHOOK_ID,
    };
  }

  /** Waits until every event sent so far has been answered. */
  async idle(): Promise<void> {
    // Checked again after each wait, since handling one event may lead to another being sent
    // meanwhile.
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  /**
   * Returns a list because a booking's invoice can have several orders, in the order they were
   * made.
   */
  orderOf(invoiceId: string): FakeOrder[] {
    return [...this.orders.values()].filter((o) => o.invoiceId === invoiceId);
  }

  /** PayPal forgets an order nobody approved in time. */
  expire(orderId: string): void {
    // Later reads and captures of this order answer 404.
    this.orders.delete(orderId);
  }

  /** Approves as the payer's click would, answering the address the browser is sent to. */
  approve(orderId: string): string {
    const order = this.orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    order.status = 'APPROVED';
    if (this.approvalWebhooks) {
      this.send('CHECKOUT.ORDER.APPROVED', 'checkout-order', this.orderBody(order));
    }
    // The separator depends on the return address: one ending in ?a=1 gains &token=..., one
    // without a query gains ?token=....
    return `${order.returnUrl}${order.returnUrl.includes('?') ? '&' : '?'}token=${order.id}&PayerID=FAKEPAYER1`;
  }

  /**
   * A completed capture for the invoice made outside this server's checkout (another order of
   * the same booking), announced by webhook as PayPal would.
   */
  captureElsewhere(invoiceId: string, amount: Amount): FakeCapture {
    // No payer visits this order, so its addresses stay empty. It bypasses the router, so calls
    // gets no entry and nextCaptureValue is left for the next real capture.
    const order: FakeOrder = {
      id: id(),
      status: 'COMPLETED',
      invoiceId,
      amount,
      returnUrl: '',
      cancelUrl: '',
    };
    this.orders.set(order.id, order);
    return this.capture(order, amount.value);
  }

  /** The payer's bank takes the money of a capture back. */
  reverse(captureId: string): void {
    const capture = this.captures.get(captureId);
    if (!capture) throw new Error(`no capture ${captureId}`);
    // Changed before sending, because the event body is built from the current status.
    capture.status = 'REVERSED';
    this.send('PAYMENT.CAPTURE.REVERSED', 'capture', this.captureBody(capture));
  }

  /** Sends an event again exactly as it was first delivered. */
  async redeliver(index: number): Promise<number> {
    // The stored body and headers are reused, so event id, time and signature are the same and the
    // receiver sees a true duplicate. The repeat is awaited here and not added to deliveries.
    const first = this.deliveries[index];
    if (!first || !this.webhookUrl) throw new Error('nothing to replay');
    const answer = await fetch(this.webhookUrl, {
      method: 'POST',
      headers: first.headers,
      body: first.body,
    });
    await answer.text();
    return answer.status;
  }

  private send(eventType: string, resourceType: string, resource: unknown): void {
    const url = this.webhookUrl;
    // Nothing is recorded either, so indexes in deliveries count only events sent while an address
    // was set.
    if (!url) return;
    // Serialised once: the signature covers this exact text, and the same string is posted.
    const body = JSON.stringify({
      id: id('WH-'),
      create_time: new Date().toISOString(),
      resource_type: resourceType,
      event_type: eventType,
      summary: eventType,
      resource,
    });
    const transmissionId = crypto.randomUUID();
    const time = new Date().toISOString();
    const headers = {
      'content-type': 'application/json',
      'paypal-auth-algo': 'SHA256withRSA',
      'paypal-cert-url': `${this.base}v1/notifications/certs/CERT-FAKE`,
      'paypal-transmission-id': transmissionId,
      'paypal-transmission-sig': signature(transmissionId, time, WEBHOOK_ID, body),
      'paypal-transmission-time': time,
    };
    const delivery: Delivery = { body, headers, status: 0 };
    // Listed before the answer is in; status is filled in later on this same object.
    this.deliveries.push(delivery);
    // Not awaited, so the API call that caused the event is answered without waiting for its
    // receiver. A failed request ends as -1 instead of a rejection, so idle does not throw.
    const sent = fetch(url, { method: 'POST', headers, body })
      .then(async (answer) => {
        delivery.status = answer.status;
        await answer.text();
      })
      .catch(() => {
        delivery.status = -1;
      })
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  private links(order: FakeOrder) {
    return [
      { href: `${this.base}v2/checkout/orders/${order.id}`, rel: 'self', method: 'GET' },
      { href: `${this.base}checkoutnow?token=${order.id}`, rel: 'payer-action', method: 'GET' },
    ];
  }

  private captureBody(c: FakeCapture) {
    return {
      id: c.id,
      status: c.status,
      amount: c.amount,
      invoice_id: c.invoice_id,
      final_capture: true,
      supplementary_data: { related_ids: { order_id: c.orderId } },
      links: [{ href: `${this.base}v2/payments/captures/${c.id}`, rel: 'self', method: 'GET' }],
    };
  }

  /**
   * The payments part is left out until a capture exists, so a reader can tell a paid order by it.
   */
  private orderBody(order: FakeOrder) {
    return {
      id: order.id,
      intent: 'CAPTURE',
      status: order.status,
      purchase_units: [
        {
          reference_id: order.invoiceId,
          invoice_id: order.invoiceId,
          amount: order.amount,
          ...(order.capture ? { payments: { captures: [this.captureBody(order.capture)] } } : {}),
        },
      ],
      links: this.links(order),
    };
  }

  /**
   * Takes the value apart from the order's amount so the two can differ. Order and map are updated
   * before the event is sent, so a receiver that reads the order back at once finds it completed.
   */
  private capture(order: FakeOrder, value: string): FakeCapture {
    const capture: FakeCapture = {
      id: id('CAP'),
      status: 'COMPLETED',
      amount: { currency_code: order.amount.currency_code, value },
      invoice_id: order.invoiceId,
      orderId: order.id,
    };
    order.status = 'COMPLETED';
    order.capture = capture;
    this.captures.set(capture.id, capture);
    this.send('PAYMENT.CAPTURE.COMPLETED', 'capture', this.captureBody(capture));
    return capture;
  }

  /**
   * The order of the checks matters: a payer's browser has no bearer token, and a client cannot
   * have one before the token route, so both come before the token check. Replays come next, ahead
   * of anything that changes state.
   */
  private async route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.base);
    const body = await readBody(req);
    // Added after the body has been read and before any check, so refused and replayed requests
    // are counted too.
    this.calls.push(`${req.method} ${url.pathname}`);
    const reply = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    };
    const page = (status: number, html: string, location?: string) => {
      res.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        ...(location ? { location } : {}),
      });
      res.end(html);
    };

    if (url.pathname === '/checkoutnow')
      return page(200, this.approvalPage(url.searchParams.get('token') ?? ''));
    if (req.method === 'POST' && url.pathname.startsWith('/checkoutnow/')) {
      const token = new URLSearchParams(body).get('token') ?? '';
      const order = this.orders.get(token);
      if (!order) return page(404, '<p>Unknown order</p>');
      // 303 makes the browser follow with a GET after its form post.
      if (url.pathname === '/checkoutnow/approve') return page(303, '', this.approve(token));
      // Cancelling leaves the order's status alone, so it can still be approved later.
      const sep = order.cancelUrl.includes('?') ? '&' : '?';
      return page(303, '', `${order.cancelUrl}${sep}token=${order.id}`);
    }

    if (url.pathname === '/v1/oauth2/token') {
      const basic = Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64');
      // The body is compared as exact text, so an extra parameter is refused as well.
      if (
        req.headers.authorization !== `Basic ${basic}` ||
        body !== 'grant_type=client_credentials'
      ) {
        return reply(401, {
          error: 'invalid_client',
          error_description: 'Client Authentication failed',
        });
      }
      const token = `A21AA${crypto.randomBytes(16).toString('hex')}`;
      this.tokens.add(token);
      return reply(200, {
        scope: 'https://uri.paypal.com/services/payments/payment',
        access_token: token,
        token_type: 'Bearer',
        app_id: 'APP-FAKE',
        expires_in: 32400,
        nonce: id(),
      });
    }
    // A missing header becomes an empty string, which is not among the issued tokens.
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!this.tokens.has(bearer))
      return reply(401, {
        name: 'AUTHENTICATION_FAILURE',
        message: 'Authentication failed',
        details: [],
      });

    const requestId =
      typeof req.headers['paypal-request-id'] === 'string' ? req.headers['paypal-request-id'] : '';
    // The path is part of the key, so one request id used for a create and for a capture does not
    // collide.
    const key = `${url.pathname}|${requestId}`;
    const done = requestId ? this.idempotent.get(key) : undefined;
    // A repeat gets the first body again, but a 201 turns into 200 because nothing new was made.
    if (done) return reply(done.status === 201 ? 200 : done.status, done.body);
    // Only answers given through here are replayed. Malformed creates and unknown ids use reply,
    // so the same request id is judged afresh next time.
    const remember = (status: number, json: unknown) => {
      if (requestId) this.idempotent.set(key, { status, body: json });
      reply(status, json);
    };

    // Parsed only now, since the form bodies of the approval and token routes are not JSON.
    const json = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    let m: RegExpExecArray | null;
    if (req.method === 'POST' && url.pathname === '/v2/checkout/orders') {
      const unit = (
        json.purchase_units as { invoice_id?: string; amount?: Amount }[] | undefined
      )?.[0];
      const context = (
        json.payment_source as
          | { paypal?: { experience_context?: { return_url?: string; cancel_url?: string } } }
          | undefined
      )?.paypal?.experience_context;
      if (
        json.intent !== 'CAPTURE' ||
        !unit?.amount?.value ||
        !context?.return_url ||
        !context.cancel_url
      ) {
        const bad = issue(400, 'INVALID_REQUEST', 'MISSING_REQUIRED_PARAMETER');
        return reply(bad.status, bad.body);
      }
      const order: FakeOrder = {
        id: id(),
        status: 'PAYER_ACTION_REQUIRED',
        invoiceId: unit.invoice_id ?? '',
        amount: unit.amount,
        returnUrl: context.return_url,
        cancelUrl: context.cancel_url,
      };
      this.orders.set(order.id, order);
      return remember(200, { id: order.id, status: order.status, links: this.links(order) });
    }
    // The second group is set only for the capture path; without it the order is just read.
    if ((m = /^\/v2\/checkout\/orders\/([^/]+)(\/capture)?$/.exec(url.pathname))) {
      const order = this.orders.get(m[1] ?? '');
      if (!order) {
        const missing = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
        return reply(missing.status, missing.body);
      }
      if (!m[2]) return reply(200, this.orderBody(order));
      // A second capture under a new request id lands here as ORDER_ALREADY_CAPTURED.
      if (order.status !== 'APPROVED') {
        const refused = issue(
          422,
          'UNPROCESSABLE_ENTITY',
          order.status === 'COMPLETED' ? 'ORDER_ALREADY_CAPTURED' : 'ORDER_NOT_APPROVED',
        );
        // The refusal is remembered, so a capture tried before approval needs a new request id
        // afterwards, or it gets ORDER_NOT_APPROVED again.
        return remember(refused.status, refused.body);
      }
      if (this.declineNextCapture) {
        this.declineNextCapture = false;
        // The payer has to approve again before another capture can succeed.
        order.status = 'PAYER_ACTION_REQUIRED';
        const declined = issue(422, 'UNPROCESSABLE_ENTITY', 'INSTRUMENT_DECLINED');
        return remember(declined.status, declined.body);
      }
      // With nextCaptureValue '1.00' on an order of '25.00', the capture says 1.00 while the
      // order's own amount stays 25.00.
      this.capture(order, this.nextCaptureValue ?? order.amount.value);
      this.nextCaptureValue = undefined;
      // At this point the money is taken and the event is on its way, but the caller does not know
      // yet; a test can act in that gap.
      await this.beforeCaptureAnswer?.();
      if (this.dropNextCaptureAnswer) {
        this.dropNextCaptureAnswer = false;
        // The caller sees a broken connection although the capture stands. Nothing is remembered,
        // so a retry with the same request id gets ORDER_ALREADY_CAPTURED and the caller must read
        // the order to find the capture.
        req.socket.destroy();
        return;
      }
      return remember(201, this.orderBody(order));
    }
    if (
      req.method === 'POST' &&
      (m = /^\/v2\/payments\/captures\/([^/]+)\/refund$/.exec(url.pathname))
    ) {
      const capture = this.captures.get(m[1] ?? '');
      if (!capture) {
        const missing = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
        return reply(missing.status, missing.body);
      }
      // Reached only under a new or absent request id; a repeat of the first refund is replayed
      // earlier.
      if (capture.refundId) {
        const refused = issue(422, 'UNPROCESSABLE_ENTITY', 'CAPTURE_FULLY_REFUNDED');
        return remember(refused.status, refused.body);
      }
      // The refund is for the whole capture; an amount in the request is not read.
      capture.refundId = id('REF');
      capture.status = 'REFUNDED';
      const refund = {
        id: capture.refundId,
        status: 'COMPLETED',
        amount: capture.amount,
        invoice_id: capture.invoice_id,
        links: [
          {
            href: `${this.base}v2/payments/refunds/${capture.refundId}`,
            rel: 'self',
            method: 'GET',
          },
          { href: `${this.base}v2/payments/captures/${capture.id}`, rel: 'up', method: 'GET' },
        ],
      };
      // The event carries the full refund, with an "up" link to its capture, while the direct
      // answer has only id, status and links.
      this.send('PAYMENT.CAPTURE.REFUNDED', 'refund', refund);
      return remember(201, { id: refund.id, status: refund.status, links: refund.links });
    }
    if (req.method === 'POST' && url.pathname === '/v1/notifications/verify-webhook-signature') {
      // The event arrives parsed and is written out again. That matches the signed text only if
      // the caller passes it on with its keys in the same order.
      const event = JSON.stringify(json.webhook_event);
      const expected = signature(
        String(json.transmission_id),
        String(json.transmission_time),
        String(json.webhook_id),
        event,
      );
      const good = json.webhook_id === WEBHOOK_ID && json.transmission_sig === expected;
      // The verdict is in the body: a bad signature or another webhook id still answers 200, with
      // FAILURE.
      return reply(200, { verification_status: good ? 'SUCCESS' : 'FAILURE' });
    }
    const unknown = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
    return reply(unknown.status, unknown.body);
  }

  /**
   * An unknown or expired token still gives a page, but without buttons.
   */
  private approvalPage(token: string): string {
    const order = this.orders.get(token);
    // The action becomes the last part of the path, which the router uses to tell approve from
    // cancel; the hidden token names the order.
    const form = (action: string, label: string, buttonId: string) =>
      `<form method="post" action="/checkoutnow/${action}"><input type="hidden" name="token" value="${token}"><button id="${buttonId}" type="submit">${label}</button></form>`;
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fake PayPal</title></head><body><main>
<h1>Fake PayPal</h1>
<p id="fake-amount">${order ? `${order.amount.value} ${order.amount.currency_code}` : 'Unknown order'}</p>
${order ? form('approve', 'Approve payment', 'approve') + form('cancel', 'Cancel and return', 'cancel') : ''}
</main></body></html>`;
  }
}
