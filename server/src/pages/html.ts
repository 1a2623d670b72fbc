/**
 * Wraps page content in one complete HTML document and turns values into text that markup can
 * hold. `page` escapes its title but inserts the body unchanged, so callers pass each dynamic
 * value through `escapeHtml` while building that body. The header constant describes such a page
 * to the browser: HTML that is not cached, not framed and runs no script.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again. A character added
  // to the pattern needs an entry in `ESCAPES`, or the text "undefined" takes its place.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** A complete page; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f1f4; color: #222; }
  main { max-width: 28rem; margin: 2rem auto; background: #fff; padding: 1.5rem; border-radius: 8px; }
  h1 { color: #633063; font-size: 1.4rem; margin-top: 0; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 0.4rem 1rem; }
  dt { font-weight: 600; }
  dd { margin: 0; }
  label { display: block; margin-top: 0.8rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; min-height: 44px; font-size: 1rem; padding: 0 0.6rem; }
  button { margin-top: 1.2rem; min-height: 48px; width: 100%; font-size: 1.05rem; border: 0;
    border-radius: 6px; background: #633063; color: #fff; cursor: pointer; }
  .status { font-weight: 600; }
  @media print { body { background: #fff; } main { margin: 0 auto; padding: 0; } }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * Inline styles are allowed because `page` carries its own style element, and `form-action` lets
 * the reset form post back to the same origin.
 */
export const SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'referrer-policy': 'no-referrer',
} as const;
