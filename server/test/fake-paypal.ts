/*
 * Runs an in-process HTTP server that keeps orders, captures and refunds in memory and answers
 * payment calls from those maps. A request enters through route, which reads the body, logs the
 * call, serves the approval pages and the token endpoint without a bearer token, then checks the
 * token, replays a remembered answer or acts. Captures and completed refunds are announced through
 * send, which signs the event, records it and posts it without waiting; idle waits for those
 * posts. Test methods change the same maps directly, so HTTP answers reflect them at once. Call
 * start before settings or env, because base is empty until the port is known.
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
  /**
   * A decimal string such as "19.99"; sums convert it to whole cents first.
   */
  value: string;
}

interface FakeCapture {
  id: string;
  /** COMPLETED, PENDING, DECLINED, PARTIALLY_REFUNDED, REFUNDED, FAILED; REVERSED after a chargeback. */
  status: string;
  amount: Amount;
  invoice_id: string;
  orderId: string;
  /**
   * Set when a capture starts as PENDING and deleted by settlePending, so status_details leaves
   * the body once the capture settles.
   */
  pendingReason?: string;
}

interface FakeRefund {
  id: string;
  /** COMPLETED, PENDING, FAILED or CANCELLED. */
  status: string;
  amount: Amount;
  captureId: string;
  /**
   * Taken from the refund request and absent for refundElsewhere, which is why the totals find the
   * invoice through captureId instead.
   */
  invoice_id?: string;
  note_to_payer?: string;
}

/** The steps whose answers a test can lose: PayPal acts, the answer never arrives. */
export type Step = 'create' | 'capture' | 'refund' | 'get-order' | 'get-capture' | 'get-refund';

interface FakeOrder {
  id: string;
  /**
   * Starts as PAYER_ACTION_REQUIRED, becomes APPROVED through approve and COMPLETED through a
   * capture. A declined capture sets it back, so the payer has to approve again before the next
   * attempt.
   */
  status: string;
  invoiceId: string;
  amount: Amount;
  returnUrl: string;
  cancelUrl: string;
  /**
   * The same object as in the captures map, so a later refund or reversal shows in the order's
   * body as well.
   */
  capture?: FakeCapture;
}

export interface Delivery {
  body: string;
  headers: Record<string, string>;
  /**
   * 0 until the receiver answers, then its HTTP status, or -1 when the post failed.
   */
  status: number;
}

const CLIENT_ID = 'fake-client';
const CLIENT_SECRET = 'fake-secret-do-not-log';
const WEBHOOK_ID = 'WH-FAKE-1';
const SIGNING_KEY = 'fake-signing-key';

/**
 * Nine random bytes encode to 12 base64 characters without padding; dropping + and / leaves at
 * most 12 letters and digits after the prefix.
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
 * Joins the four parts with pipes and takes the body in as its CRC-32, so a changed body, time or
 * id gives another signature. Sending and verifying both call this, so they must pass exactly the
 * same strings.
 */
function signature(transmissionId: string, time: string, webhookId: string, body: string): string {
  const message = `${transmissionId}|${time}|${webhookId}|${zlib.crc32(body)}`;
  return crypto.createHmac('sha256', SIGNING_KEY).update(message).digest('base64');
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = '';
    // The stream's decoder holds back a multi-byte character split between two chunks; joining
    // separately decoded chunks would corrupt it.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (data += chunk));
    req.on('end', () => resolve(data));
    req.on('error', reject);
  });
}

/**
 * The patterns are anchored and [^/]+ spans one path segment, so an order's /capture path never
 * counts as get-order. Token, approval page and signature calls give undefined and so cannot be
 * lost or made unavailable.
 */
function stepOf(method: string, path: string): Step | undefined {
  if (method === 'POST' && path === '/v2/checkout/orders') return 'create';
  if (method === 'POST' && /^\/v2\/checkout\/orders\/[^/]+\/capture$/.test(path)) return 'capture';
  if (method === 'GET' && /^\/v2\/checkout\/orders\/[^/]+$/.test(path)) return 'get-order';
  if (method === 'POST' && /^\/v2\/payments\/captures\/[^/]+\/refund$/.test(path)) return 'refund';
  if (method === 'GET' && /^\/v2\/payments\/captures\/[^/]+$/.test(path)) return 'get-capture';
  if (method === 'GET' && /^\/v2\/payments\/refunds\/[^/]+$/.test(path)) return 'get-refund';
  return undefined;
}

const issue = (status: number, name: string, detail: string) => ({
  status,
  body: { name, message: detail, details: [{ issue: detail }] },
});

export class FakePaypal {
  readonly orders = new Map<string, FakeOrder>();
  readonly captures = new Map<string, FakeCapture>();
  readonly refunds = new Map<string, FakeRefund>();
  /**
   * In sending order; redeliver takes an index into this list. A held event enters it only once it
   * is delivered.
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
  /** The status the next capture gets (PENDING, DECLINED) instead of COMPLETED. */
  nextCaptureStatus: string | undefined;
  /** The status the next refund gets (PENDING, FAILED) instead of COMPLETED. */
  nextRefundStatus: string | undefined;
  /** While set, every refund is refused with this issue (REFUND_FAILED_INSUFFICIENT_FUNDS). */
  refuseRefunds: string | undefined;
  /** Steps whose next answer is lost after PayPal acted, by step and count. */
  readonly lose = new Map<Step, number>();
  /** Steps answered 503 before acting, by step and count. */
  readonly unavailable = new Map<Step, number>();
  /** Events are made and kept here but not delivered (the server never hears of them). */
  holdWebhooks = false;
  /**
   * Each resource is a body built when the event was made, so an event held while its capture was
   * PENDING still says PENDING after the capture settles.
   */
  readonly heldEvents: { eventType: string; resourceType: string; resource: unknown }[] = [];

  private server: http.Server | undefined;
  private tokens = new Set<string>();
  /**
   * First answers by path and request id, replayed when the same request comes again.
   */
  private idempotent = new Map<string, { status: number; body: unknown }>();
  /**
   * Posts still in flight; each one removes itself when it finishes.
   */
  private sending = new Set<Promise<void>>();
  /**
   * Ends in a slash, so paths are appended without a leading one.
   */
  base = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      // A rejected route, for example from a body that is not valid JSON, becomes a 500 answer
      // instead of an unhandled rejection.
      this.route(req, res).catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ name: 'INTERNAL_SERVER_ERROR', message: String(error) }));
      });
    });
    // Port 0 lets the system pick a free port, so several instances can run side by side.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    await this.idle();
    // close calls back only after the connections have ended, so kept-alive sockets are cut first;
    // otherwise stop could hang on them.
    this.server?.closeAllConnections();
    // Without a server the optional call gives undefined and the right side resolves at once, so
    // stop also works when start was never called.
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
    // Loops because handling one event can make the receiver call back and cause another, for
    // example an approval that leads to a capture.
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  /**
   * What PayPal keeps for an invoice, in minor units of two digits: every capture that took the
   * money, less every refund that gave it back; a reversed capture keeps nothing.
   */
  netOf(invoiceId: string): number {
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; it
    // becomes 1999.
    const cents = (a: Amount) => Math.round(Number(a.value) * 100);
    let net = 0;
    for (const c of this.captures.values()) {
      if (c.invoice_id !== invoiceId) continue;
      // Refunded captures still count in full here, since the loop below subtracts the refunds:
      // 50.00 captured and 20.00 refunded gives 5000 - 2000 = 3000.
      if (['COMPLETED', 'PARTIALLY_REFUNDED', 'REFUNDED'].includes(c.status))
        net += cents(c.amount);
    }
    for (const r of this.refunds.values()) {
      const c = this.captures.get(r.captureId);
      if (c?.invoice_id === invoiceId && r.status === 'COMPLETED') net -= cents(r.amount);
    }
    return net;
  }

  /** What PayPal gave back for an invoice, in cents. */
  refundedOf(invoiceId: string): number {
    let sum = 0;
    for (const r of this.refunds.values()) {
      const c = this.captures.get(r.captureId);
      if (c?.invoice_id === invoiceId && r.status === 'COMPLETED') {
        sum += Math.round(Number(r.amount.value) * 100);
      }
    }
    return sum;
  }

  /** Every invoice PayPal took money for. */
  invoices(): string[] {
    return [...new Set([...this.captures.values()].map((c) => c.invoice_id))];
  }

  /** Revokes every access token, as PayPal may at any time; the next call answers 401. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  /** A pending capture clears (COMPLETED) or fails (DECLINED), announced by webhook. */
  settlePending(captureId: string, status: 'COMPLETED' | 'DECLINED'): void {
    const capture = this.captures.get(captureId);
    if (capture?.status !== 'PENDING') throw new Error(`no pending capture ${captureId}`);
    capture.status = status;
    // Removed before the body is built, so the event no longer carries a pending reason.
    delete capture.pendingReason;
    this.send(`PAYMENT.CAPTURE.${status}`, 'capture', this.captureBody(capture));
  }

  /** A pending refund finishes, announced by webhook when it gave the money back. */
  settleRefund(refundId: string, status: 'COMPLETED' | 'FAILED' | 'CANCELLED'): void {
    const refund = this.refunds.get(refundId);
    if (refund?.status !== 'PENDING') throw new Error(`no pending refund ${refundId}`);
    // A FAILED or CANCELLED refund is left out by remainingCents from here on, while a PENDING one
    // was counted.
    refund.status = status;
    if (status === 'COMPLETED') this.refunded(refund);
  }

  /** Delivers the events held back, in the order given (default: as made). */
  async deliverHeld(order?: number[]): Promise<void> {
    // Takes the whole list out at once, and the indexes in order refer to this copy. An event
    // whose index is left out is dropped, a repeated index sends it twice, and an unknown index is
    // skipped.
    const held = this.heldEvents.splice(0);
    const holding = this.holdWebhooks;
    // While holding is on, send would put the event straight back on the list. Events that the
    // receiver's reactions cause during the loop are therefore delivered too, until the old
    // setting is restored.
    this.holdWebhooks = false;
    for (const i of order ?? held.map((_, n) => n)) {
      const event = held[i];
      if (event) this.send(event.eventType, event.resourceType, event.resource);
      // Waiting after each event makes the given order the order of handling as well.
      await this.idle();
    }
    this.holdWebhooks = holding;
  }

  /** Refunds made at PayPal's own site, outside this server: `value` of the capture. */
  refundElsewhere(captureId: string, value: string): FakeRefund {
    const capture = this.captures.get(captureId);
    if (!capture) throw new Error(`no capture ${captureId}`);
    const refund: FakeRefund = {
      id: id('REF'),
      status: 'COMPLETED',
      amount: { currency_code: capture.amount.currency_code, value },
      captureId,
    };
    // Stored before refunded runs, because the capture's new status is worked out from the refunds
    // map.
    this.refunds.set(refund.id, refund);
    this.refunded(refund);
    return refund;
  }

  orderOf(invoiceId: string): FakeOrder[] {
    // One invoice can have several orders; they come in the order they were created.
    return [...this.orders.values()].filter((o) => o.invoiceId === invoiceId);
  }

  /** PayPal forgets an order nobody approved in time. */
  expire(orderId: string): void {
    // Later reads and captures of this order answer 404; captures already made stay in their own
    // map.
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
    // Keeps a query the address already has: /done?b=7 becomes /done?b=7&token=... while /done
    // becomes /done?token=...
    return `${order.returnUrl}${order.returnUrl.includes('?') ? '&' : '?'}token=${order.id}&PayerID=FAKEPAYER1`;
  }

  /**
   * A completed capture for the invoice made outside this server's checkout (another order of
   * the same booking), announced by webhook as PayPal would.
   */
  captureElsewhere(invoiceId: string, amount: Amount): FakeCapture {
    // Starts out COMPLETED with empty addresses, since no payer is sent anywhere. It makes no HTTP
    // request, so nothing is added to calls.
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
    // From here netOf skips the capture and a refund request for it is refused with
    // REFUND_NOT_ALLOWED.
    capture.status = 'REVERSED';
    this.send('PAYMENT.CAPTURE.REVERSED', 'capture', this.captureBody(capture));
  }

  /** Sends an event again exactly as it was first delivered. */
  async redeliver(index: number): Promise<number> {
    const first = this.deliveries[index];
    if (!first || !this.webhookUrl) throw new Error('nothing to replay');
    // The stored headers keep the transmission id, time and signature, so the receiver gets a true
    // duplicate. The result goes to the caller only; the recorded delivery keeps its first status.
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
    // With no address the event is neither recorded nor held, so setting webhookUrl later does not
    // bring it back.
    if (!url) return;
    if (this.holdWebhooks) {
      this.heldEvents.push({ eventType, resourceType, resource });
      return;
    }
    // Serialised once, so the text that is signed is the text that is sent.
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
    // Recorded before the post, so a test can see the delivery with status 0 while the receiver is
    // still working.
    this.deliveries.push(delivery);
    // Not awaited, so the API call that caused the event can be answered while the receiver is
    // busy. A failed post is caught, which keeps idle from rejecting.
    const sent = fetch(url, { method: 'POST', headers, body })
      .then(async (answer) => {
        delivery.status = answer.status;
        await answer.text();
      })
      .catch(() => {
        delivery.status = -1;
      })
      .finally(() => this.sending.delete(sent));
    // The finally callback runs asynchronously, so the promise is in the set before it can be
    // removed.
    this.sending.add(sent);
  }

  /**
   * The payer-action link leads to the approval page, with the order id as its token.
   */
  private links(order: FakeOrder) {
    return [
      { href: `${this.base}v2/checkout/orders/${order.id}`, rel: 'self', method: 'GET' },
      { href: `${this.base}checkoutnow?token=${order.id}`, rel: 'payer-action', method: 'GET' },
    ];
  }

  /**
   * Builds a new object each time, so a body already queued or remembered keeps the status it was
   * made with.
   */
  private captureBody(c: FakeCapture) {
    return {
      id: c.id,
      status: c.status,
      ...(c.pendingReason ? { status_details: { reason: c.pendingReason } } : {}),
      amount: c.amount,
      invoice_id: c.invoice_id,
      final_capture: true,
      supplementary_data: { related_ids: { order_id: c.orderId } },
      links: [
        { href: `${this.base}v2/payments/captures/${c.id}`, rel: 'self', method: 'GET' },
        { href: `${this.base}v2/payments/captures/${c.id}/refund`, rel: 'refund', method: 'POST' },
        { href: `${this.base}v2/checkout/orders/${c.orderId}`, rel: 'up', method: 'GET' },
      ],
    };
  }

  /**
   * Names the capture only in the up link, so a reader of the refund event has to take the capture
   * id from that address.
   */
  private refundBody(r: FakeRefund) {
    return {
      id: r.id,
      status: r.status,
      amount: r.amount,
      ...(r.invoice_id ? { invoice_id: r.invoice_id } : {}),
      ...(r.note_to_payer ? { note_to_payer: r.note_to_payer } : {}),
      links: [
        { href: `${this.base}v2/payments/refunds/${r.id}`, rel: 'self', method: 'GET' },
        { href: `${this.base}v2/payments/captures/${r.captureId}`, rel: 'up', method: 'GET' },
      ],
    };
  }

  /** Money went back: the capture's status follows its refunds, and PayPal announces it. */
  private refunded(refund: FakeRefund): void {
    const capture = this.captures.get(refund.captureId);
    if (!capture) return;
    // With 50.00 captured, a refund of 20.00 leaves 3000 cents and gives PARTIALLY_REFUNDED;
    // another of 30.00 leaves 0 and gives REFUNDED.
    capture.status = this.remainingCents(capture) === 0 ? 'REFUNDED' : 'PARTIALLY_REFUNDED';
    this.send('PAYMENT.CAPTURE.REFUNDED', 'refund', this.refundBody(refund));
  }

  /**
   * Pending refunds count as spent, so a second refund cannot claim the same money. Of 100.00 with
   * 30.00 COMPLETED, 20.00 PENDING and 10.00 FAILED, 10000 - 3000 - 2000 = 5000 cents remain.
   */
  private remainingCents(capture: FakeCapture): number {
    let left = Math.round(Number(capture.amount.value) * 100);
    for (const r of this.refunds.values()) {
      if (r.captureId === capture.id && (r.status === 'COMPLETED' || r.status === 'PENDING')) {
        left -= Math.round(Number(r.amount.value) * 100);
      }
    }
    return left;
  }

  /** Whether this step's answer is to be lost (counting it down). */
  private take(map: Map<Step, number>, step: Step): boolean {
    // Serves both the lose and the unavailable map. A step set to 2 gives true twice and then
    // false; a step not in the map counts as 0.
    const left = map.get(step) ?? 0;
    if (left <= 0) return false;
    map.set(step, left - 1);
    return true;
  }

  /**
   * The payments part appears only once a capture exists, and its refunds are gathered anew on
   * each call.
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
          ...(order.capture
            ? {
                payments: {
                  captures: [this.captureBody(order.capture)],
                  refunds: [...this.refunds.values()]
                    .filter((r) => r.captureId === order.capture?.id)
                    .map((r) => this.refundBody(r)),
                },
              }
            : {}),
        },
      ],
      links: this.links(order),
    };
  }

  /**
   * An undefined status falls back to COMPLETED, which lets route pass nextCaptureStatus whether
   * or not a test set it.
   */
  private capture(order: FakeOrder, value: string, status = 'COMPLETED'): FakeCapture {
    const capture: FakeCapture = {
      id: id('CAP'),
      status,
      amount: { currency_code: order.amount.currency_code, value },
      invoice_id: order.invoiceId,
      orderId: order.id,
      ...(status === 'PENDING' ? { pendingReason: 'PENDING_REVIEW' } : {}),
    };
    // The order completes even when the capture is PENDING or DECLINED, so another capture call
    // gets ORDER_ALREADY_CAPTURED.
    order.status = 'COMPLETED';
    order.capture = capture;
    this.captures.set(capture.id, capture);
    // Sent before route answers the capture call, so the webhook can reach the receiver ahead of
    // the HTTP answer.
    this.send(`PAYMENT.CAPTURE.${status}`, 'capture', this.captureBody(capture));
    return capture;
  }

  private async route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.base);
    const body = await readBody(req);
    // Logged before any check, so refused, replayed and lost requests count too. The query string
    // is left out.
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

    // The approval pages come before the token check because the payer's browser has no bearer
    // token.
    if (url.pathname === '/checkoutnow')
      return page(200, this.approvalPage(url.searchParams.get('token') ?? ''));
    if (req.method === 'POST' && url.pathname.startsWith('/checkoutnow/')) {
      const token = new URLSearchParams(body).get('token') ?? '';
      const order = this.orders.get(token);
      if (!order) return page(404, '<p>Unknown order</p>');
      // 303 makes the browser follow with a GET after the form's POST.
      if (url.pathname === '/checkoutnow/approve') return page(303, '', this.approve(token));
      const sep = order.cancelUrl.includes('?') ? '&' : '?';
      // Cancelling leaves the order as it is, so it can still be approved later.
      return page(303, '', `${order.cancelUrl}${sep}token=${order.id}`);
    }

    if (url.pathname === '/v1/oauth2/token') {
      const basic = Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64');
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
      // Accepted until revokeTokens clears it; expires_in is reported but not enforced here.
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
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    // Comes before anything is acted on or remembered, so a client can fetch a new token and
    // repeat the call with the same request id.
    if (!this.tokens.has(bearer))
      return reply(401, {
        name: 'AUTHENTICATION_FAILURE',
        message: 'Authentication failed',
        details: [],
      });

    const requestId =
      typeof req.headers['paypal-request-id'] === 'string' ? req.headers['paypal-request-id'] : '';
    // The path is part of the key, so one request id used on two captures' refunds counts as two
    // requests.
    const key = `${url.pathname}|${requestId}`;
    const done = requestId ? this.idempotent.get(key) : undefined;
    // A repeat of a 201 answers 200 with the first body. It returns before the lose and
    // unavailable counters, so a replay uses up neither.
    if (done) return reply(done.status === 201 ? 200 : done.status, done.body);
    // For refused captures: the same request id gets the same refusal again, so a new attempt
    // needs a new id. It does not consult the lose map.
    const remember = (status: number, json: unknown) => {
      if (requestId) this.idempotent.set(key, { status, body: json });
      reply(status, json);
    };
    const step = stepOf(req.method ?? '', url.pathname);
    // Nothing is done or remembered yet, so a retry with the same request id can still succeed.
    if (step && this.take(this.unavailable, step)) {
      return reply(503, {
        name: 'SERVICE_UNAVAILABLE',
        message: 'Service Unavailable',
        details: [],
      });
    }
    /** Acts, then loses the answer when the test asked for it. */
    const answer = (status: number, json: unknown, keep = true) => {
      // Stored before the answer can be lost, so a retry with the same request id gets the result
      // instead of acting twice.
      if (keep && requestId) this.idempotent.set(key, { status, body: json });
      if (step && this.take(this.lose, step)) {
        // Closing the socket without an answer gives the client a connection error, which leaves
        // it unable to tell whether the step happened.
        req.socket.destroy();
        return;
      }
      reply(status, json);
    };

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
        // Not remembered, so a corrected request may reuse its request id.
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
      return answer(200, { id: order.id, status: order.status, links: this.links(order) });
    }
    if ((m = /^\/v2\/checkout\/orders\/([^/]+)(\/capture)?$/.exec(url.pathname))) {
      const order = this.orders.get(m[1] ?? '');
      if (!order) {
        const missing = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
        return reply(missing.status, missing.body);
      }
      // Reads pass keep as false; a remembered answer would hide later status changes.
      if (!m[2]) return answer(200, this.orderBody(order), false);
      if (order.status !== 'APPROVED') {
        const refused = issue(
          422,
          'UNPROCESSABLE_ENTITY',
          order.status === 'COMPLETED' ? 'ORDER_ALREADY_CAPTURED' : 'ORDER_NOT_APPROVED',
        );
        return remember(refused.status, refused.body);
      }
      if (this.declineNextCapture) {
        this.declineNextCapture = false;
        order.status = 'PAYER_ACTION_REQUIRED';
        const declined = issue(422, 'UNPROCESSABLE_ENTITY', 'INSTRUMENT_DECLINED');
        return remember(declined.status, declined.body);
      }
      this.capture(order, this.nextCaptureValue ?? order.amount.value, this.nextCaptureStatus);
      // The overrides hold for one capture only. A declined or refused call returns earlier and
      // leaves them set for the next one.
      this.nextCaptureValue = undefined;
      this.nextCaptureStatus = undefined;
      // By now the capture is stored and its event is on the way, so a test can act between the
      // payment and its answer.
      await this.beforeCaptureAnswer?.();
      // Unlike the lose map, this path remembers no answer: a retry with the same request id finds
      // a COMPLETED order and gets ORDER_ALREADY_CAPTURED.
      if (this.dropNextCaptureAnswer) {
        this.dropNextCaptureAnswer = false;
        req.socket.destroy();
        return;
      }
      return answer(201, this.orderBody(order));
    }
    if (req.method === 'GET' && (m = /^\/v2\/payments\/captures\/([^/]+)$/.exec(url.pathname))) {
      const capture = this.captures.get(m[1] ?? '');
      if (!capture) {
        const missing = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
        return reply(missing.status, missing.body);
      }
      return answer(200, this.captureBody(capture), false);
    }
    if (req.method === 'GET' && (m = /^\/v2\/payments\/refunds\/([^/]+)$/.exec(url.pathname))) {
      const refund = this.refunds.get(m[1] ?? '');
      if (!refund) {
        const missing = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
        return reply(missing.status, missing.body);
      }
      return answer(200, this.refundBody(refund), false);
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
      // Refusals go through answer, so they are remembered by request id and can be lost like a
      // successful refund.
      const refuse = (detail: string) => {
        const refused = issue(422, 'UNPROCESSABLE_ENTITY', detail);
        return answer(refused.status, refused.body);
      };
      if (capture.status !== 'COMPLETED' && capture.status !== 'PARTIALLY_REFUNDED') {
        return refuse(
          capture.status === 'REFUNDED' ? 'CAPTURE_FULLY_REFUNDED' : 'REFUND_NOT_ALLOWED',
        );
      }
      if (this.refuseRefunds) return refuse(this.refuseRefunds);
      const asked = json.amount as Amount | undefined;
      if (asked && asked.currency_code !== capture.amount.currency_code) {
        return refuse('REFUND_CAPTURE_CURRENCY_MISMATCH');
      }
      const left = this.remainingCents(capture);
      // No amount means all that is left: 80.00 captured with 30.00 refunded leaves 5000 cents, so
      // the refund is for "50.00".
      const cents = asked ? Math.round(Number(asked.value) * 100) : left;
      // Tested before the amount, since pending refunds can use up a capture that is still
      // COMPLETED; a refund without an amount would then be 0 and be reported as too low.
      if (left <= 0) return refuse('CAPTURE_FULLY_REFUNDED');
      // Written as a negation so that NaN from an unreadable amount is refused too.
      if (!(cents > 0)) return refuse('REFUND_AMOUNT_TOO_LOW');
      if (cents > left) return refuse('REFUND_AMOUNT_EXCEEDED');
      const refund: FakeRefund = {
        id: id('REF'),
        status: this.nextRefundStatus ?? 'COMPLETED',
        amount: { currency_code: capture.amount.currency_code, value: (cents / 100).toFixed(2) },
        captureId: capture.id,
        invoice_id: typeof json.invoice_id === 'string' ? json.invoice_id : undefined,
        note_to_payer: typeof json.note_to_payer === 'string' ? json.note_to_payer : undefined,
      };
      this.nextRefundStatus = undefined;
      this.refunds.set(refund.id, refund);
      // A PENDING refund is stored but not announced; settleRefund does that when it completes.
      if (refund.status === 'COMPLETED') this.refunded(refund);
      return answer(201, this.refundBody(refund));
    }
    if (req.method === 'POST' && url.pathname === '/v1/notifications/verify-webhook-signature') {
      // Parsing and serialising again keeps the key order, so this gives the text send signed and
      // the CRC matches.
      const event = JSON.stringify(json.webhook_event);
      const expected = signature(
        String(json.transmission_id),
        String(json.transmission_time),
        String(json.webhook_id),
        event,
      );
      const good = json.webhook_id === WEBHOOK_ID && json.transmission_sig === expected;
      // A bad signature is still a 200 answer; the verdict is in the body.
      return reply(200, { verification_status: good ? 'SUCCESS' : 'FAILURE' });
    }
    const unknown = issue(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
    return reply(unknown.status, unknown.body);
  }

  /**
   * An unknown token gets a page without buttons. The forms carry the order id in a hidden field,
   * which route reads back from the posted body.
   */
  private approvalPage(token: string): string {
    const order = this.orders.get(token);
    const form = (action: string, label: string, buttonId: string) =>
      `<form method="post" action="/checkoutnow/${action}"><input type="hidden" name="token" value="${token}"><button id="${buttonId}" type="submit">${label}</button></form>`;
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fake PayPal</title></head><body><main>
<h1>Fake PayPal</h1>
<p id="fake-amount">${order ? `${order.amount.value} ${order.amount.currency_code}` : 'Unknown order'}</p>
${order ? form('approve', 'Approve payment', 'approve') + form('cancel', 'Cancel and return', 'cancel') : ''}
</main></body></html>`;
  }
}
