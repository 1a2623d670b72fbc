import type { PaypalSettings } from '../options';

/** PayPal answered with an error; `issue` is the first detail's code (e.g. INSTRUMENT_DECLINED). */
export class PaypalError extends Error {
  constructor(
    readonly status: number,
    readonly issue: string,
  ) {
    super(`PayPal answered ${status}${issue ? ` ${issue}` : ''}`);
  }
}

/** No answer came back: the call may or may not have taken effect at PayPal. */
export class PaypalUnreachable extends Error {}

export interface Amount {
  currency_code: string;
  value: string;
}

export interface Capture {
  id: string;
  status: string;
  amount?: Amount;
  invoice_id?: string;
  supplementary_data?: { related_ids?: { order_id?: string } };
}

export interface Refund {
  id: string;
  status: string;
  amount?: Amount;
  links?: { href: string; rel: string }[];
}

export interface Order {
  id: string;
  status: string;
  links?: { href: string; rel: string }[];
  purchase_units?: {
    invoice_id?: string;
    amount?: Amount;
    payments?: { captures?: Capture[]; refunds?: Refund[] };
  }[];
}

export interface WebhookHeaders {
  authAlgo: string;
  certUrl: string;
  transmissionId: string;
  transmissionSig: string;
  transmissionTime: string;
}

const TIMEOUT_MS = 15_000;
// A token is renewed this long before PayPal says it runs out.
const TOKEN_MARGIN_MS = 60_000;

/**
 * PayPal's REST API (OAuth, Orders v2, captures, webhook verification) over plain fetch. The
 * client secret and the access token stay inside this object: neither is logged nor put into
 * an error.
 */
export class PaypalApi {
  private token: { value: string; until: number } | null = null;

  constructor(private readonly settings: PaypalSettings) {}

  get webhookId(): string | undefined {
    return this.settings.webhookId;
  }

  createOrder(requestId: string, body: unknown): Promise<Order> {
    return this.call<Order>('POST', '/v2/checkout/orders', body, requestId);
  }

  getOrder(orderId: string): Promise<Order> {
    return this.call<Order>('GET', `/v2/checkout/orders/${encodeURIComponent(orderId)}`);
  }

  captureOrder(orderId: string, requestId: string): Promise<Order> {
    const path = `/v2/checkout/orders/${encodeURIComponent(orderId)}/capture`;
    return this.call<Order>('POST', path, {}, requestId);
  }

  getCapture(captureId: string): Promise<Capture> {
    return this.call<Capture>('GET', `/v2/payments/captures/${encodeURIComponent(captureId)}`);
  }

  /** Refunds `amount` of a capture; the invoice id and reason reach the payer's statement. */
  refundCapture(
    captureId: string,
    requestId: string,
    body: { amount: Amount; invoice_id?: string; note_to_payer?: string },
  ): Promise<Refund> {
    const path = `/v2/payments/captures/${encodeURIComponent(captureId)}/refund`;
    return this.call('POST', path, body, requestId);
  }

  getRefund(refundId: string): Promise<Refund> {
    return this.call<Refund>('GET', `/v2/payments/refunds/${encodeURIComponent(refundId)}`);
  }

  /**
   * Asks PayPal whether the event was signed by it for our webhook. The event goes back exactly
   * as it arrived: re-encoding it could change the bytes the signature covers.
   */
  async verifyWebhook(headers: WebhookHeaders, rawEvent: string): Promise<boolean> {
    const webhookId = this.settings.webhookId;
    if (!webhookId) return false;
    const head = JSON.stringify({
      auth_algo: headers.authAlgo,
      cert_url: headers.certUrl,
      transmission_id: headers.transmissionId,
      transmission_sig: headers.transmissionSig,
      transmission_time: headers.transmissionTime,
      webhook_id: webhookId,
    });
    const body = `${head.slice(0, -1)},"webhook_event":${rawEvent}}`;
    const answer = await this.call<{ verification_status?: string }>(
      'POST',
      '/v1/notifications/verify-webhook-signature',
      body,
    );
    return answer.verification_status === 'SUCCESS';
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString(
      'base64',
    );
    const answer = await this.send('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    const json = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!json.access_token) throw new PaypalError(answer.status, 'NO_ACCESS_TOKEN');
    this.token = {
      value: json.access_token,
      until: Date.now() + (json.expires_in ?? 0) * 1000 - TOKEN_MARGIN_MS,
    };
    return json.access_token;
  }

  /**
   * One request; a token PayPal no longer takes (revoked, or ended early) is dropped, a fresh one
   * fetched and the request sent once more with the same request id, so it cannot act twice.
   */
  private async call<T>(method: string, path: string, body?: unknown, requestId?: string) {
    try {
      return await this.callOnce<T>(method, path, body, requestId);
    } catch (error) {
      if (!(error instanceof PaypalError) || error.status !== 401) throw error;
      return this.callOnce<T>(method, path, body, requestId);
    }
  }

  private async callOnce<T>(method: string, path: string, body?: unknown, requestId?: string) {
    const headers: Record<string, string> = {
      authorization: `Bearer ${await this.accessToken()}`,
      accept: 'application/json',
      prefer: 'return=representation',
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (requestId) headers['paypal-request-id'] = requestId;
    const answer = await this.send(path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return (await answer.json()) as T;
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    let answer: Response;
    try {
      answer = await fetch(new URL(path, this.settings.apiBase), {
        ...init,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new PaypalUnreachable(`PayPal did not answer ${path.split('/').slice(0, 4).join('/')}`);
    }
    if (answer.ok) return answer;
    if (answer.status >= 500) throw new PaypalUnreachable(`PayPal failed (${answer.status})`);
    const error = (await answer.json().catch(() => ({}))) as {
      name?: string;
      details?: { issue?: string }[];
    };
    if (answer.status === 401) this.token = null;
    throw new PaypalError(answer.status, error.details?.[0]?.issue ?? error.name ?? '');
  }
}
