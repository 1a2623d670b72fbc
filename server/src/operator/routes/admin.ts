/*
 * Serves the console's administrator pages: the display settings with their selling rules and
 * logo, the staff accounts, and the audit log. Pages that only show something read through
 * `ctx.db`, while each change runs in a callback given to `act` or `runAction`, writes through the
 * `trx` it receives, and returns the audit entry together with the address to go to next. A
 * callback turns a change down by throwing a `Refusal`, so it never gets as far as returning an
 * audit entry. Adding an account and resetting a password use `runAction` with `refusedOr`,
 * because they answer with a page showing the new password.
 */
import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import {
  ALERT_TITLE,
  LABEL_PREFIX,
  displaySettings,
  logoUrl,
  setSetting,
} from '../../db/app-settings';
import type { Db } from '../../db/database';
import { Refusal, act, refusedOr, runAction } from '../act';
import type { ConsoleRoutes } from '../console';
import { field, formOf, queryOf } from '../form';
import { auditChoices, auditFiltersOf, auditRows, entryIdOf } from '../audit-query';
import { consoleFormat } from '../format';
import { filterLabels, labelsByScreen } from '../label-places';
import { RULES, readOperatorRules, setOperatorRule } from '../../domain/operator-rules';
import { storeLogo } from '../logo';
import { refusalPage } from '../refusal';
import { message, render } from '../render';
import {
  addStaff,
  disableStaff,
  enableStaff,
  isRole,
  newStaffPassword,
  setStaffPassword,
  unlockStaff,
} from '../staff-accounts';

const STAFF = '/operator/staff';

const shownOnce = (email: string, password: string) =>
  `${email} signs in with the password ${password}. It is shown this once; pass it on in person.`;

/**
 * A missing body, a missing `logo` field or one that arrived as text all give an empty buffer, so
 * callers can read `length` without a check of their own.
 */
function logoBytes(request: FastifyRequest): Buffer {
  const value = (request.body as Record<string, unknown> | undefined)?.logo;
  return Buffer.isBuffer(value) ? value : Buffer.alloc(0);
}

/**
 * The label is the rule's `doc` with its first letter raised, so "days ahead" would show as "Days
 * ahead"; an empty `doc` gives an empty label. The value goes through `String`, the same
 * conversion the save handler compares with, so a field sent back untouched counts as unchanged.
 */
async function sellingRuleFields(ctx: Ctx) {
  const rules = await readOperatorRules(ctx.db);
  return RULES.map((rule) => ({
    name: rule.name,
    label: `${rule.doc[0]?.toUpperCase() ?? ''}${rule.doc.slice(1)}`,
    value: String(rules[rule.member]),
  }));
}

/** Settings the app reads, staff accounts and the audit log: for administrators. */
export function registerAdminPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/settings', 'admin', async (request, reply) => {
    const settings = await displaySettings(ctx.db);
    const q = queryOf(request.raw.url);
    // The search narrows `groups` only. `all` is kept beside it so the page can give both counts,
    // such as 3 shown of 40.
    const query = field(q, 'q', 100);
    const all = labelsByScreen(settings.labels);
    const groups = filterLabels(all, query);
    return render(reply, ctx, 'settings', {
      title: 'Settings',
      groups,
      query,
      shown: groups.reduce((n, g) => n + g.entries.length, 0),
      total: all.reduce((n, g) => n + g.entries.length, 0),
      alertTitle: settings.title,
      // Relative, so the page's own-origin image rule allows it however the console is reached.
      logo: logoUrl('/', settings.logoVersion, settings.logoType),
      baseUrl: ctx.options.publicUrl,
      notice: field(q, 'done', 40),
      rules: await sellingRuleFields(ctx),
    });
  });

  routes.post('/settings/selling', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, '/operator/settings', async (trx) => {
      const changed: string[] = [];
      // Read through `trx`, inside the action, so the comparison below uses the rules as this
      // change finds them.
      const before = await readOperatorRules(trx);
      for (const rule of RULES) {
        const text = field(form, rule.name, 64);
        if (text === String(before[rule.member])) continue;
        const set = await setOperatorRule(trx, rule.name, text);
        // The first rule turned down ends the whole callback: later rules are not tried and no
        // audit entry is returned.
        if (!set.ok) throw new Refusal(set.message);
        // The audit line takes the value `setOperatorRule` returns, not the text typed. Two
        // changes read like "a 5; b 10", and a form with no changes reads "none".
        changed.push(`${rule.name} ${set.value}`);
      }
      return {
        audit: { action: 'selling rules changed', detail: changed.join('; ') || 'none' },
        then: '/operator/settings?done=selling',
      };
    });
  });

  routes.post('/settings', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const { labels } = await displaySettings(ctx.db);
    return act(ctx, reply, staff, form, '/operator/settings', async (trx) => {
      const changed: string[] = [];
      // A form narrowed by a search carries only the texts it showed; the title stays as it is.
      if (form.alert_title !== undefined) {
        const title = field(form, 'alert_title', 200);
        if (!title) throw new Refusal('The alert title cannot be empty.');
        await setSetting(trx, ALERT_TITLE, title);
      }
      // The loop goes over the labels already known, not over the form's fields, so a made-up
      // `label.` field in a request creates no setting.
      for (const [key, old] of Object.entries(labels)) {
        const value = field(form, `label.${key}`, 500);
        // The raw form field is tested as well as the value, to tell a text the form did not carry
        // from one sent empty.
        if (value === old || form[`label.${key}`] === undefined) continue;
        await setSetting(trx, `${LABEL_PREFIX}${key}`, value);
        changed.push(key);
      }
      return {
        audit: {
          action: 'settings changed',
          detail: `${form.alert_title === undefined ? '' : 'title; '}labels: ${changed.join(', ') || 'none'}`,
        },
        then: '/operator/settings?done=settings',
      };
    });
  });

  routes.post('/settings/logo', 'admin', async (request, reply, staff) => {
    // Taken before the action so that the audit detail can give the size beside the version
    // `storeLogo` returns.
    const bytes = logoBytes(request);
    return act(ctx, reply, staff, formOf(request.body), '/operator/settings', async (trx) => {
      const version = await storeLogo(trx, bytes);
      return {
        audit: { action: 'logo changed', detail: `${bytes.length} bytes, version ${version}` },
        then: '/operator/settings?done=logo',
      };
    });
  });

  routes.get('/staff', 'admin', async (_request, reply) => {
    const staffList = await ctx.db
      .selectFrom('staff')
      .select(['email', 'role', 'disabled', 'created_at'])
      .orderBy('email')
      .execute();
    // Being locked is kept by the limiter and being disabled is a column of the account, so the
    // two are separate states, each with its own action to lift it. One call asks about all the
    // addresses.
    const locked = await ctx.limiter.lockedAmong(
      'staff',
      staffList.map((s) => s.email),
    );
    return render(reply, ctx, 'staff', {
      title: 'Staff',
      staffList: staffList.map((s) => ({ ...s, locked: locked.has(s.email) })),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/staff', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    const role = field(form, 'role', 10);
    // Declared outside the action because the action's result carries only the audit entry and the
    // next address. The success page below reads it once the action has filled it in, and the
    // audit entry names just the address and role.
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
    // Compared in lower case, so administrators who type their own address in other capitals are
    // still stopped from shutting themselves out.
    if (email.toLowerCase() === staff.email.toLowerCase()) {
      return refusalPage(reply, ctx, 'You cannot disable your own account.', STAFF, 409);
    }
    return act(ctx, reply, staff, form, STAFF, async (trx) => {
      if (!(await disableStaff(trx, email))) throw new Refusal(`No staff account for ${email}.`);
      return { audit: { action: 'staff disabled', subject: email }, then: STAFF };
    });
  });

  // Enabling and unlocking differ only in the function run and the audit wording. `run` must
  // answer false when it finds no account, which becomes the refusal.
  const staffAction = (
    url: string,
    action: string,
    run: (trx: Db, email: string) => Promise<boolean>,
  ) =>
    routes.post(url, 'admin', async (request, reply, staff) => {
      const form = formOf(request.body);
      const email = field(form, 'email', 200);
      return act(ctx, reply, staff, form, STAFF, async (trx) => {
        if (!(await run(trx, email))) throw new Refusal(`No staff account for ${email}.`);
        return { audit: { action, subject: email }, then: STAFF };
      });
    });
  staffAction('/staff/enable', 'staff enabled', enableStaff);
  staffAction('/staff/unlock', 'staff unlocked', unlockStaff);

  routes.post('/staff/reset-password', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    // Made before the action starts, so `trx` does not wait for the hashing. Only the hash goes to
    // `setStaffPassword`; the password itself is used just for the page that shows it.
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
    // `before` wins when a request names both. With neither, the read has no starting entry and
    // goes towards older ones, which is the log's first page.
    const after = before ? undefined : entryIdOf(field(q, 'after', 12));
    const filters = auditFiltersOf(q);
    const [{ rows, newer, older }, choices] = await Promise.all([
      auditRows(
        ctx.db,
        filters,
        (await readOperatorRules(ctx.db)).timeZone,
        before ?? after,
        after ? 'newer' : 'older',
      ),
      auditChoices(ctx.db),
    ]);
    // Carries the filters in use over to the neighbouring page and leaves empty ones out: a filter
    // `k` set to `v` and an older entry 57 give `?k=v&before=57`. With no entry on that side the
    // link is an empty string.
    const link = (side: 'before' | 'after', id: number | undefined) => {
      if (id === undefined) return '';
      const params = new URLSearchParams(
        Object.entries(filters).flatMap(([k, v]): [string, string][] => (v ? [[k, v]] : [])),
      );
      params.set(side, String(id));
      return `/operator/audit?${params.toString()}`;
    };
    return render(reply, ctx, 'audit', {
      title: 'Audit log',
      rows,
      filters,
      choices,
      previous: link('after', newer),
      next: link('before', older),
      f: await consoleFormat(ctx),
    });
  });
}
