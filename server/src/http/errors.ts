/** A request no conforming app would send: answered 400 with `{ error }`. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The status a failed request is answered with: its own 4xx, else 500. */
export function errorStatus(error: { statusCode?: number }): number {
  if (error instanceof BadRequest) return 400;
  const code = error.statusCode;
  return code && code >= 400 && code < 500 ? code : 500;
}
