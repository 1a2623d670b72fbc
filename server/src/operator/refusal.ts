import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import type { Access } from './access';
import { allows } from './access';
import type { ConsoleHandler } from './console';
import type { FormBody } from './form';
import { formOf } from './form';
import { message } from './render';

/** A form the console refused: why, and what was typed into it, to be shown on its own page. */
export interface Refused {
  text: string;
  status: number;
  /** The path the refused form posted to, so only that form gets its typed values back. */
  action: string;
  typed: FormBody;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while a refused form's page is drawn again. */
    refused: Refused | null;
    consolePages: ConsolePages | null;
  }
}

interface PageRoute {
  pattern: RegExp;
  names: string[];
  access: Access;
  handler: ConsoleHandler;
}

// Where a console action may send the browser: a console path with a plain query, nothing that
// could end a header line or leave the console.
const SAFE_BACK = /^\/operator\/[A-Za-z0-9/_.-]*(\?[A-Za-z0-9=&_.:%+-]*)?$/;

export function isSafeBack(path: string): boolean {
  return path.length <= 300 && SAFE_BACK.test(path) && !path.includes('..');
}

/** The console's pages by path, so a refused form can be answered with its page drawn again. */
export class ConsolePages {
  private readonly routes: PageRoute[] = [];

  add(url: string, access: Access, handler: ConsoleHandler): void {
    const names: string[] = [];
    const source = url
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part.replace(/[.]/g, '\\.');
        names.push(part.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ pattern: new RegExp(`^/operator${source}$`), names, access, handler });
  }

  find(path: string) {
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, m[i + 1] ?? '']));
      return { route, params };
    }
    return undefined;
  }
}

const pathOf = (url: string) => url.split('?')[0] ?? '';

/**
 * Answers a refused form with the page it came from, drawn again with the reason above it and
 * what was typed still in the form; a page that cannot be drawn again gets a refusal page with a
 * way back instead.
 */
export async function refusalPage(
  reply: FastifyReply,
  ctx: Ctx,
  text: string,
  back: string,
  status: number,
): Promise<FastifyReply> {
  const request = reply.request;
  const staff = request.staff;
  const found =
    staff && request.method === 'POST' && isSafeBack(back)
      ? request.consolePages?.find(pathOf(back))
      : undefined;
  if (!staff || !found || !allows(staff.role, found.route.access) || request.refused) {
    return message(reply, ctx, 'Nothing changed', text, { status, back, kind: 'error' });
  }
  request.refused = { text, status, action: pathOf(request.url), typed: formOf(request.body) };
  // The page reads its query and parameters as if it had been opened at `back`.
  request.raw.url = back;
  (request as { params: unknown }).params = found.params;
  return found.route.handler(request, reply, staff);
}

/** The console page a form was sent from, when the browser said so and it is one of ours. */
export function refererBack(request: FastifyRequest, fallback: string): string {
  const referer = request.headers.referer;
  if (!referer) return fallback;
  try {
    const url = new URL(referer);
    const back = url.pathname + url.search;
    return url.host === request.headers.host && isSafeBack(back) ? back : fallback;
  } catch {
    return fallback;
  }
}
