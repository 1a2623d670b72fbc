import { buildAddress, encodeComponent, isAbsoluteBase, valueText, type QueryParam } from './query';
import { isRecord } from './records';

export type JsonObject = Record<string, unknown>;

/** What a failed request carries: the HTTP answer when one came, else what went wrong on the way. */
export type ApiFailure =
  | { kind: 'no-base'; baseUrl: unknown }
  | { kind: 'transport'; error: string }
  | { kind: 'http'; status: number; body: string }
  | { kind: 'not-json'; status: number; body: string }
  | { kind: 'no-response'; status: number; body: string };

export type ApiResult = { ok: true; response: JsonObject } | { ok: false; failure: ApiFailure };

/** The part of a fetch answer the client reads. */
export interface HttpAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}
export type HttpGet = (url: string) => Promise<HttpAnswer>;

/**
 * Payment reports count as arrived whatever their body; their parsed `response` goes along when there
 * is one (an empty record when the body is not a JSON envelope), so the screen may read its status.
 */
const ARRIVAL_ONLY = new Set(['Api/BankBooking', 'Api/CashBooking']);

function readEnvelope(body: string): JsonObject | 'not-json' | 'no-response' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'not-json';
  }
  if (!isRecord(parsed)) return 'not-json';
  const response = parsed.response;
  return isRecord(response) ? response : 'no-response';
}

export interface ApiClient {
  request(baseUrl: unknown, path: string, params?: readonly QueryParam[]): Promise<ApiResult>;
}

export function createApiClient(get: HttpGet): ApiClient {
  return {
    async request(baseUrl, path, params = []) {
      if (!isAbsoluteBase(baseUrl)) return { ok: false, failure: { kind: 'no-base', baseUrl } };
      const url = buildAddress(baseUrl, path, params);
      let answer: HttpAnswer;
      let body: string;
      try {
        answer = await get(url);
        body = await answer.text();
      } catch (error) {
        return { ok: false, failure: { kind: 'transport', error: String(error) } };
      }
      if (!answer.ok) return { ok: false, failure: { kind: 'http', status: answer.status, body } };
      const envelope = readEnvelope(body);
      if (typeof envelope === 'object') return { ok: true, response: envelope };
      if (ARRIVAL_ONLY.has(path)) return { ok: true, response: {} };
      return { ok: false, failure: { kind: envelope, status: answer.status, body } };
    },
  };
}

/** The checkout page of a booking, opened in the browser rather than requested. */
export function checkoutUrl(baseUrl: string, bookingId: unknown): string {
  return `${baseUrl}Api/buy?booking_id_no=${encodeComponent(valueText(bookingId))}`;
}

/** The fetch of the platform, reduced to a GET. Cookies ride along on the same origin by default. */
export const fetchGet: HttpGet = (url) => fetch(url, { method: 'GET' });
