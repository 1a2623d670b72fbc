const SECRET_NAMES = new Set([
  'password',
  'pass',
  'confirm_password',
  'old_password',
  'new_password',
  'token',
  // a ticket's key
  'k',
  'access_token',
]);

function isSecretName(raw: string): boolean {
  let name = raw;
  if (raw.includes('%')) {
    try {
      name = decodeURIComponent(raw);
    } catch {
      // An undecodable name is matched as written.
    }
  }
  return SECRET_NAMES.has(name.toLowerCase());
}

/** Whether any parameter of a lower-cased query is named like a secret. */
const SECRET_PARAMETER = new RegExp(`(?:^|&)(?:${[...SECRET_NAMES].join('|')})=`);
/** Whether any parameter's name is percent-encoded; values often are, names hardly ever. */
const ENCODED_NAME = /(?:^|&)[^=&]*%/;

/**
 * The URL with the values of password-like query parameters replaced by "***". Every answered
 * request is logged with its URL, so a URL without such a parameter is returned as it is.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url.slice(q + 1);
  // The common case, a query with no such name and no encoded name, is told by two searches.
  // Lower-casing the whole query changes its names just as lower-casing each name would.
  if (!ENCODED_NAME.test(query) && !SECRET_PARAMETER.test(query.toLowerCase())) return url;
  const parts = query.split('&');
  let redacted = false;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const eq = part.indexOf('=');
    if (eq < 0 || !isSecretName(part.slice(0, eq))) continue;
    parts[i] = `${part.slice(0, eq)}=***`;
    redacted = true;
  }
  return redacted ? `${url.slice(0, q)}?${parts.join('&')}` : url;
}
