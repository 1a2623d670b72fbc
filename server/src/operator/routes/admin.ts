import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import {
  ALERT_TITLE,
  LABEL_PREFIX,
  displaySettings,
  logoUrl,
  setSetting,
} from '../../db/app-settings';
import { Refusal, act, refusedOr, runAction } from '../act';
import type { ConsoleRoutes } from '../console';
import { field, formOf, queryOf } from '../form';
import { FORMAT } from '../format';
import { auditPage, entryIdOf } from '../audit-page';
import { storeLogo } from '../logo';
import { message, render } from '../render';
import {
  addStaff,
  disableStaff,
  isRole,
  newStaffPassword,
  setStaffPassword,
} from '../staff-accounts';

const STAFF = '/operator/staff';

const shownOnce = (email: string, password: string) =>
  `${email} signs in with the password ${password}. It is shown this once; pass it on in person.`;

function logoBytes(request: FastifyRequest): Buffer {
  const value = (request.body as Record<string, unknown> | undefined)?.logo;
  return Buffer.isBuffer(value) ? value : Buffer.alloc(0);
}

/** Settings the app reads, staff accounts and the audit log: for administrators. */
export function registerAdminPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/settings', 'admin', async (request, reply) => {
    const settings = await displaySettings(ctx.db);
    return render(reply, ctx, 'settings', {
      title: 'Settings',
      labels: Object.entries(settings.labels).sort(([a], [b]) => a.localeCompare(b)),
      alertTitle: settings.title,
      // Relative, so the page's own-origin image rule allows it however the console is reached.
      logo: logoUrl('/', settings.logoVersion, settings.logoType),
      baseUrl: ctx.options.publicUrl,
      notice: field(queryOf(request.raw.url), 'done', 40),
    });
  });

  routes.post('/settings', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const { labels } = await displaySettings(ctx.db);
    return act(ctx, reply, staff, form, '/operator/settings', async (trx) => {
      const changed: string[] = [];
      const title = field(form, 'alert_title', 200);
      if (!title) throw new Refusal('The alert title cannot be empty.');
      await setSetting(trx, ALERT_TITLE, title);
      for (const [key, old] of Object.entries(labels)) {
        const value = field(form, `label.${key}`, 500);
        if (value === old || form[`label.${key}`] === undefined) continue;
        await setSetting(trx, `${LABEL_PREFIX}${key}`, value);
        changed.push(key);
      }
      return {
        audit: {
          action: 'settings changed',
          detail: `title; labels: ${changed.join(', ') || 'none'}`,
        },
        then: '/operator/settings?done=settings',
      };
    });
  });

  routes.post('/settings/logo', 'admin', async (request, reply, staff) => {
    const bytes = logoBytes(request);
    return act(ctx, reply, staff, formOf(request.body), '/operator/settings', async (trx) => {
      const version = await storeLogo(trx, bytes);
      return {
        audit: { action: 'logo changed', detail: `${bytes.length} bytes, version ${version}` },
        then: '/operator/settings?done=logo',
      };
    });
  });

  routes.get('/staff', 'admin', async (_request, reply) =>
    render(reply, ctx, 'staff', {
      title: 'Staff',
      staffList: await ctx.db
        .selectFrom('staff')
        .select(['email', 'role', 'disabled', 'created_at'])
        .orderBy('email')
        .execute(),
      f: FORMAT,
    }),
  );

  routes.post('/staff', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    const role = field(form, 'role', 10);
    let password = '';
    const outcome = await runAction(ctx, staff, form, async (trx, now) => {
      if (!isRole(role)) throw new Refusal('The role is admin or clerk.');
      const added = await addStaff(trx, email, role, now);
      if (!added.ok) throw new Refusal(added.message);
      password = added.password;
      return { audit: { action: 'staff added', subject: email, detail: role }, then: STAFF };
    });
    return refusedOr(reply, ctx, outcome, STAFF, () =>
      message(reply, ctx, 'Staff account created', shownOnce(email, password), { back: STAFF }),
    );
  });

  routes.post('/staff/disable', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    if (email.toLowerCase() === staff.email.toLowerCase()) {
      return message(reply, ctx, 'Nothing changed', 'You cannot disable your own account.', {
        status: 409,
        back: STAFF,
      });
    }
    return act(ctx, reply, staff, form, STAFF, async (trx) => {
      if (!(await disableStaff(trx, email))) throw new Refusal(`No staff account for ${email}.`);
      return { audit: { action: 'staff disabled', subject: email }, then: STAFF };
    });
  });

  routes.post('/staff/reset-password', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    const { password, hash } = await newStaffPassword();
    const outcome = await runAction(ctx, staff, form, async (trx) => {
      if (!(await setStaffPassword(trx, email, hash))) {
        throw new Refusal(`No staff account for ${email}.`);
      }
      return { audit: { action: 'staff password reset', subject: email }, then: STAFF };
    });
    return refusedOr(reply, ctx, outcome, STAFF, () =>
      message(reply, ctx, 'Password reset', shownOnce(email, password), { back: STAFF }),
    );
  });

  routes.get('/audit', 'admin', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const before = entryIdOf(field(q, 'before', 12));
    const after = before ? undefined : entryIdOf(field(q, 'after', 12));
    const { rows, newer, older } = await auditPage(
      ctx.db,
      before ?? after,
      after ? 'newer' : 'older',
    );
    return render(reply, ctx, 'audit', {
      title: 'Audit log',
      rows,
      previous: newer ? `/operator/audit?after=${newer}` : '',
      next: older ? `/operator/audit?before=${older}` : '',
      f: FORMAT,
    });
  });
}
