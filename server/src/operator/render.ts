import type { FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { escapeHtml } from '../pages/html';
import type { Access } from './access';
import { allows } from './access';
import { FORM_ID_FIELD, newFormId } from './spent-forms';

interface NavItem {
  href: string;
  label: string;
  access: Access;
}

const NAV: readonly NavItem[] = [
  { href: '/operator/dashboard', label: 'Dashboard', access: 'staff' },
  { href: '/operator/bookings', label: 'Bookings', access: 'staff' },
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
  const csrf = reply.generateCsrf({ secure: ctx.options.secureCookies });
  const staff = reply.request.staff;
  const hidden = () =>
    `<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">` +
    `<input type="hidden" name="${FORM_ID_FIELD}" value="${newFormId()}">`;
  const html = await reply.viewAsync(`${view}.eta`, {
    ...data,
    staff,
    nav: staff ? NAV.filter((item) => allows(staff.role, item.access)) : [],
    hidden,
  });
  return reply
    .code(data.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A page that only says what happened, with a way back. */
export function message(
  reply: FastifyReply,
  ctx: Ctx,
  title: string,
  text: string,
  options: { status?: number; back?: string } = {},
): Promise<FastifyReply> {
  return render(reply, ctx, 'message', {
    title,
    text,
    back: options.back ?? '/operator/dashboard',
    status: options.status,
  });
}
