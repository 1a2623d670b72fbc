import { BadRequest } from './errors';

/** Parameter values by name; a bare name (no "=") maps to null. */
export type RawQuery = ReadonlyMap<string, string | null>;

function decode(part: string): string {
  if (!part.includes('%')) return part;
  try {
    // Percent-decoding only: "+" is a literal plus in the app's encoding, never a space.
    return decodeURIComponent(part);
  } catch {
    throw new BadRequest('malformed percent-encoding in query');
  }
}

/** Parses the query of a raw request URL exactly as the app encodes it. */
export function parseRawQuery(url: string): RawQuery {
  const params = new Map<string, string | null>();
  const q = url.indexOf('?');
  if (q < 0) return params;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  if (query === '') return params;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? null : decode(part.slice(eq + 1));
    if (name === '') throw new BadRequest('query parameter without a name');
    if (params.has(name)) throw new BadRequest(`duplicate query parameter: ${name}`);
    params.set(name, value);
  }
  return params;
}
