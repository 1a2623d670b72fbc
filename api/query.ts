/** One query parameter: a named value, or a bare name sent without "=" (the profile update's `nid`). */
export type QueryParam = { name: string; value: unknown } | { bare: string };

/**
 * RFC 3986 component encoding: every byte but the unreserved characters becomes %XX.
 * encodeURIComponent leaves !'()* alone, so those are escaped by hand.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The text a value travels as: missing and null go empty, numbers in their shortest decimal form. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? shortestNumber(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/** Shortest decimal text that reads back as the same double (3 → "3", 2.50 → "2.5"). */
export function shortestNumber(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Very large or tiny values: expand the exponent so the server gets plain decimal digits.
  return expandExponent(text);
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, lead, frac = '', expText] = match;
  const exp = Number(expText);
  const digits = lead + frac;
  if (exp >= 0) {
    const intLen = 1 + exp;
    return intLen >= digits.length
      ? sign + digits + '0'.repeat(intLen - digits.length)
      : sign + digits.slice(0, intLen) + '.' + digits.slice(intLen);
  }
  return sign + '0.' + '0'.repeat(-exp - 1) + digits;
}

export function buildQuery(params: readonly QueryParam[]): string {
  return params
    .map((p) => ('bare' in p ? p.bare : `${p.name}=${encodeComponent(valueText(p.value))}`))
    .join('&');
}

/** Base URL + path, then "?" and the parameters when there are any. */
export function buildAddress(baseUrl: string, path: string, params: readonly QueryParam[]): string {
  return params.length === 0 ? baseUrl + path : `${baseUrl}${path}?${buildQuery(params)}`;
}

/** Only an absolute http(s) base may be requested; anything else would hit a relative or empty address. */
export function isAbsoluteBase(baseUrl: unknown): baseUrl is string {
  return typeof baseUrl === 'string' && /^https?:\/\/[^/\s]+/i.test(baseUrl);
}
