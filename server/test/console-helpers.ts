import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import type { StaffRole } from '../src/db/schema';
import { addStaff } from '../src/operator/staff-accounts';

const HOST = { host: '127.0.0.1:8080' };

export interface Reply {
  status: number;
  body: string;
  location?: string;
  headers: Record<string, unknown>;
}

const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The fields of the first form on a page that posts to `action`, as the page filled them. */
export function formFields(html: string, action: string): Record<string, string> {
  const start = html.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form posting to ${action}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const fields: Record<string, string> = {};
  for (const m of form.matchAll(/<input[^>]*\bname="([^"]+)"[^>]*\bvalue="([^"]*)"[^>]*>/g)) {
    // A box that is not ticked sends nothing, as in a browser.
    if (/\btype="checkbox"/.test(m[0]) && !/\bchecked\b/.test(m[0])) continue;
    fields[m[1] as string] = unescape(m[2] as string);
  }
  for (const m of form.matchAll(/<select[^>]*\bname="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)) {
    const options = m[2] as string;
    const chosen =
      /<option value="([^"]*)" selected/.exec(options) ?? /<option value="([^"]*)"/.exec(options);
    if (chosen) fields[m[1] as string] = unescape(chosen[1] as string);
  }
  return fields;
}

/** A browser on the console: it keeps its cookies and posts forms as a page shows them. */
export class ConsoleBrowser {
  private cookies = new Map<string, string>();
  /** Sent with every request, as a browser sends its user agent. */
  headers: Record<string, string> = {};

  constructor(private app: FastifyInstance) {}

  /** Goes on with the same cookies to another process of the same back end. */
  switchTo(app: FastifyInstance): void {
    this.app = app;
  }

  private keep(setCookie: unknown): void {
    const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
    for (const line of all as string[]) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) {
        this.cookies.delete(pair.slice(0, eq));
      } else this.cookies.set(pair.slice(0, eq), value);
    }
  }

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  forget(name: string): void {
    this.cookies.delete(name);
  }

  cookie(name: string): string {
    return this.cookies.get(name) ?? '';
  }

  /** Puts a cookie in this browser, as a page of another site on the same domain could. */
  plant(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string>,
    referer?: string,
  ) {
    const res = await this.app.inject({
      method,
      url,
      headers: {
        // The address the app believes it is reached at: pages elsewhere are redirected there.
        host: contextOf(this.app).options.publicHost ?? HOST.host,
        ...this.headers,
        cookie: this.cookieHeader(),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(referer ? { referer: `http://${HOST.host}${referer}` } : {}),
      },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    this.keep(res.headers['set-cookie']);
    return {
      status: res.statusCode,
      body: res.body,
      location: res.headers.location as string,
      headers: res.headers,
    };
  }

  get(url: string): Promise<Reply> {
    return this.send('GET', url);
  }

  /** Posts a form; `from`, the page it was on, goes as the referer, as a browser sends it. */
  post(url: string, fields: Record<string, string>, from?: string): Promise<Reply> {
    return this.send('POST', url, fields, from);
  }

  /** Opens `page`, then sends its form for `action` with `extra` typed in. */
  async submit(page: string, action: string, extra: Record<string, string> = {}): Promise<Reply> {
    const shown = await this.get(page);
    if (shown.status !== 200) throw new Error(`${page} answered ${shown.status}`);
    return this.post(action, { ...formFields(shown.body, action), ...extra }, page);
  }

  async signIn(email: string, password: string): Promise<Reply> {
    return this.submit('/operator/sign-in', '/operator/sign-in', { email, password });
  }
}

let staffCount = 0;

/** A new member of staff, signed in on a browser of their own. */
export async function staffBrowser(app: FastifyInstance, role: StaffRole) {
  await app.ready();
  const email = `${role}${staffCount++}@ridora.test`;
  const added = await addStaff(contextOf(app).db, email, role, contextOf(app).options.now());
  if (!added.ok) throw new Error(added.message);
  const browser = new ConsoleBrowser(app);
  const answer = await browser.signIn(email, added.password);
  if (answer.status !== 303) throw new Error(`staff sign-in refused: ${answer.status}`);
  return { browser, email, password: added.password };
}

/** The text of the element with this id on a page. */
export function textOf(html: string, id: string): string {
  const m = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html);
  return m ? unescape(m[1] as string).trim() : '';
}
