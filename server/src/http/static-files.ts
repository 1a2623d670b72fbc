/*
 * Maps a requested path to a file on disk, with the size and content type needed to send it. Every
 * refusal is the same null, so a caller cannot tell a forbidden path from an absent file.
 */
import fs from 'node:fs';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticFile {
  path: string;
  size: number;
  type: string;
}

/**
 * Resolves a URL path below `root` to a regular file, or null. Paths that decode to "..",
 * a NUL or a backslash are refused, and the result must stay inside `root`.
 */
export function findStaticFile(root: string, urlPath: string): StaticFile | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // Malformed encoding such as `%zz` makes the decoder throw.
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Dropping empty segments makes `a//b` mean `a/b`, and no segment can start with a slash, which
  // would make `path.resolve` discard the base.
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  // The separator matters: `/srv/public/x` starts with `/srv/pub` but lies outside it.
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  try {
    const stat = fs.statSync(full);
    if (!stat.isFile()) return null;
    return {
      path: full,
      size: stat.size,
      type: MIME[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}
