import type { FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { escapeHtml } from '../pages/html';
import type { Access } from './access';
import { allows } from './access';
import { csrfBinding } from './csrf-binding';
import type { Refused } from './refusal';
import { FORM_ID_FIELD, newFormId } from './spent-forms';

interface NavItem {
  href: string;
  label: string;
  access: Access;
}

const NAV: readonly NavItem[] = [
  { href: '/operator/dashboard', label: 'Dashboard', access: 'staff' },
  { href: '/operator/bookings', label: 'Bookings', access: 'staff' },
  { href: '/operator/manifest', label: 'Manifest', access: 'staff' },
  { href: '/operator/check-in', label: 'Check-in', access: 'staff' },
  { href: '/operator/reports', label: 'Reports', access: 'staff' },
  { href: '/operator/payments', label: 'Payments', access: 'staff' },
  { href: '/operator/sell', label: 'Sell', access: 'staff' },
  { href: '/operator/timetable', label: 'Timetable', access: 'admin' },
  { href: '/operator/catalogue', label: 'Catalogue', access: 'admin' },
  { href: '/operator/settings', label: 'Settings', access: 'admin' },
  { href: '/operator/staff', label: 'Staff', access: 'admin' },
  { href: '/operator/audit', label: 'Audit log', access: 'admin' },
  { href: '/operator/password', label: 'Password', access: 'staff' },
];

export interface PageData {
  title: string;
  status?: number;
  [name: string]: unknown;
}

/**
 * A console page in the layout. Every form on it gets the CSRF token and a one-time form id
 * from `it.hidden()`, so no template can forget them.
 */
export async function render(
  reply: FastifyReply,
  ctx: Ctx,
  view: string,
  data: PageData,
): Promise<FastifyReply> {
  const csrf = reply.generateCsrf({
    secure: ctx.options.secureCookies,
    userInfo: csrfBinding(reply.request),
  });
  const staff = reply.request.staff;
  const hidden = () =>
    `<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">` +
    `<input type="hidden" name="${FORM_ID_FIELD}" value="${newFormId()}">`;
  const refused = reply.request.refused;
  const path = (reply.request.url.split('?')[0] ?? '').replace(/\/+$/, '');
  const html = await reply.viewAsync(`${view}.eta`, {
    ...data,
    staff,
    nav: staff
      ? NAV.filter((item) => allows(staff.role, item.access)).map((item) => ({
          ...item,
          current: path === item.href || path.startsWith(`${item.href}/`),
        }))
      : [],
    hidden,
    refusal: refused?.text ?? '',
    refusedAction: refused?.action ?? '',
    ...keptHelpers(refused),
  });
  return reply
    .code(data.status ?? refused?.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * What a refused form had typed in, for its fields to show again: `kept(action, name, shown)` is
 * the typed value when the page is drawn again for the form posting to `action`, else `shown`.
 */
function keptHelpers(refused: Refused | null) {
  const typedFor = (action: string) =>
    refused && refused.action === action ? refused.typed : undefined;
  return {
    kept: (action: string, name: string, shown: unknown = '') => {
      const value = typedFor(action)?.[name];
      return typeof value === 'string' ? value : shown;
    },
    keptChecked: (action: string, name: string, shown: boolean) => {
      const typed = typedFor(action);
      return typed ? typed[name] === 'on' : shown;
    },
  };
}

export interface MessageOptions {
  status?: number;
  back?: string;
  /** A refusal is shown as an error; anything else as a notice. By default, by its status. */
  kind?: 'error' | 'notice';
}

/** A page that only says what happened, with a way back. */
export function message(
  reply: FastifyReply,
  ctx: Ctx,
  title: string,
  text: string,
  options: MessageOptions = {},
): Promise<FastifyReply> {
  return render(reply, ctx, 'message', {
    title,
    text,
    back: options.back ?? '/operator/dashboard',
    kind: options.kind ?? ((options.status ?? 200) >= 400 ? 'error' : 'notice'),
    status: options.status,
  });
}
