import type { HttpAnswer, HttpGet } from '../api/client';

/** What a fake operation answers: a body record (sent as `{ response }` unless `raw`). */
export type FakeAnswer =
  { response: unknown } | { status: number; body: string } | { raw: string } | { fail: string };

export type FakeHandler = (
  query: Map<string, string>,
  url: string,
) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeOperator {
  get: HttpGet;
  /** Every address requested, in order. */
  requests: string[];
  requestsTo(op: string): string[];
  on(op: string, handler: FakeHandler | FakeAnswer): void;
}

/** Query values decoded as the server would read them; a bare name maps to "". */
export function parseQuery(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const at = url.indexOf('?');
  if (at === -1) return query;
  for (const part of url.slice(at + 1).split('&')) {
    const eq = part.indexOf('=');
    const name = eq === -1 ? part : part.slice(0, eq);
    query.set(name, eq === -1 ? '' : decodeURIComponent(part.slice(eq + 1)));
  }
  return query;
}

function toAnswer(answer: FakeAnswer): HttpAnswer {
  if ('fail' in answer) throw new TypeError(answer.fail);
  const [status, body] =
    'status' in answer
      ? [answer.status, answer.body]
      : 'raw' in answer
        ? [200, answer.raw]
        : [200, JSON.stringify({ response: answer.response })];
  return { ok: status >= 200 && status < 300, status, text: async () => body };
}

/**
 * An in-process operator for component tests: each operation answers what the test set, and an
 * operation nobody set answers HTTP 404, which the app treats as a failed request.
 */
export function createFakeOperator(
  handlers: Record<string, FakeHandler | FakeAnswer> = {},
): FakeOperator {
  const table = new Map(Object.entries(handlers));
  const requests: string[] = [];
  const opOf = (url: string) => /Api\/[A-Za-z_]+/.exec(url)?.[0] ?? '';
  return {
    requests,
    requestsTo: (op) => requests.filter((u) => opOf(u) === op),
    on: (op, handler) => table.set(op, handler),
    get: async (url) => {
      requests.push(url);
      const handler = table.get(opOf(url));
      if (!handler) return toAnswer({ status: 404, body: '{"error":"not found"}' });
      const answer = typeof handler === 'function' ? await handler(parseQuery(url), url) : handler;
      return toAnswer(answer);
    },
  };
}

/** A promise the test settles by hand, to hold an answer back while others overtake it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
