/** The origin of an http(s) address, or null for anything else (a policy never names junk). */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The content security policy of the app's page. Its scripts are the build's own files; React
 * Native Web writes its styles into the page as it draws, so inline styles are allowed. The app
 * asks `base_url` for everything after the settings and shows `logo_url` and pictures under
 * `base_url`, so those origins are allowed too; nobody may frame the page.
 */
export function appPagePolicy(settings: { base_url?: unknown; logo_url?: unknown }): string {
  const base = originOf(settings.base_url);
  const logo = originOf(settings.logo_url);
  const list = (...origins: (string | null)[]) =>
    ["'self'", ...new Set(origins.filter((o): o is string => o !== null))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(base, logo)} data: blob:`,
    `connect-src ${list(base)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** HSTS for a server whose public address is HTTPS: a year, this host only. */
export const TRANSPORT_SECURITY = 'max-age=31536000';
