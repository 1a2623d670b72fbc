/** A request no conforming app would send: answered 400 with `{ error }`. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
