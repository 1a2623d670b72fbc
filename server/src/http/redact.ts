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

/** The URL with the values of password-like query parameters replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const redacted = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let name = part.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // An undecodable name is matched as written.
      }
      return SECRET_NAMES.has(name.toLowerCase()) ? `${part.slice(0, eq)}=***` : part;
    });
  return `${url.slice(0, q)}?${redacted.join('&')}`;
}
