import { BadRequest } from '../http/errors';

/** A console field longer than its limit: the page names the field and the limit. */
export class FieldTooLong extends BadRequest {
  constructor(
    readonly field: string,
    readonly max: number,
  ) {
    super(`field too long: ${field}`);
  }
}

export type FormBody = Record<string, string | undefined>;

export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' ? (body as FormBody) : {};
}

/**
 * A field of a console form or query; absent reads as empty, too long or NUL is refused. Texts are
 * trimmed, passwords (`trim` false) are taken as typed.
 */
export function field(form: FormBody, name: string, max = 500, trim = true): string {
  const value = form[name] ?? '';
  if (typeof value !== 'string') throw new BadRequest(`not a text: ${name}`);
  if (value.length > max) throw new FieldTooLong(name, max);
  if (value.includes('\u0000')) throw new BadRequest(`NUL character in field: ${name}`);
  return trim ? value.trim() : value;
}

/** The query of a console page as a form: one value per name, the last one winning. */
export function queryOf(url: string | undefined): FormBody {
  const at = (url ?? '').indexOf('?');
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams((url ?? '').slice(at + 1)));
}
