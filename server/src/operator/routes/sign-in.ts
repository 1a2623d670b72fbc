/*
 * Handles signing in, signing out and changing one's own password. A sign-in checks the
 * credentials, ends the session this browser already had and stores the new token in a cookie
 * scoped to `/operator`. A password change proves the current password first, hashes the new one,
 * and then stores it as an audited action that leads back to the sign-in page.
 */
import type { FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { act } from '../act';
import { audit } from '../audit';
import type { ConsoleRoutes } from '../console';
import { field, formOf } from '../form';
import { render } from '../render';
import { findStaff, setStaffPassword } from '../staff-accounts';
import { signInStaff } from '../staff-sign-in';
import { STAFF_COOKIE, STAFF_SESSION_MS, endStaffSession } from '../staff-sessions';

const MIN_PASSWORD = 12;

/**
 * Without the last two arguments this is the plain form; each failure passes its own text and
 * status.
 */
function signInPage(reply: FastifyReply, ctx: Ctx, error = '', status = 200) {
  return render(reply, ctx, 'sign-in', { title: 'Sign in', error, status });
}

export function registerSignInPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.open('GET', '/', async (request, reply) =>
    reply.redirect(request.staff ? '/operator/dashboard' : '/operator/sign-in', 303),
  );
  routes.open('GET', '/sign-in', async (request, reply) =>
    request.staff ? reply.redirect('/operator/dashboard', 303) : signInPage(reply, ctx),
  );

  routes.open('POST', '/sign-in', async (request, reply) => {
    const form = formOf(request.body);
    const email = field(form, 'email', 200);
    // Password reads in both forms pass this same `false`. They must stay alike, or a password set
    // in one form might not match when typed in the other.
    const password = field(form, 'password', 200, false);
    if (!email || !password)
      return signInPage(reply, ctx, 'Please enter your email and password.', 400);
    const outcome = await signInStaff(ctx, email, password, request.ip);
    // Apart from the limit, failures share one message, so the page doesn't tell whether the email
    // or the password was wrong.
    if (!outcome.ok) {
      return outcome.reason === 'limited'
        ? signInPage(reply, ctx, 'Too many failed sign-ins. Please wait a few minutes.', 429)
        : signInPage(reply, ctx, "Email and password don't match.", 401);
    }
    // A new sign-in replaces this browser's earlier session.
    await endStaffSession(ctx.db, request.cookies[STAFF_COOKIE]);
    // The cookie's `maxAge` is in seconds, while the session constant is in milliseconds.
    // `httpOnly` hides the token from page scripts, and `strict` keeps it off requests coming from
    // other sites.
    reply.setCookie(STAFF_COOKIE, outcome.token, {
      path: '/operator',
      httpOnly: true,
      sameSite: 'strict',
      secure: ctx.options.secureCookies,
      maxAge: STAFF_SESSION_MS / 1000,
    });
    return reply.redirect('/operator/dashboard', 303);
  });

  routes.post('/sign-out', 'staff', async (request, reply, staff) => {
    // The session is ended in the database as well, since clearing the cookie only affects this
    // browser.
    await endStaffSession(ctx.db, request.cookies[STAFF_COOKIE]);
    await audit(ctx.db, ctx.options.now(), { actor: staff.email, action: 'signed out' });
    // The path must equal the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(STAFF_COOKIE, { path: '/operator' });
    return reply.redirect('/operator/sign-in', 303);
  });

  routes.get('/password', 'staff', async (_request, reply) =>
    render(reply, ctx, 'password', { title: 'Change password' }),
  );
  routes.post('/password', 'staff', async (request, reply, staff) => {
    const form = formOf(request.body);
    const current = field(form, 'current', 200, false);
    const next = field(form, 'new', 200, false);
    const row = await findStaff(ctx.db, staff.email);
    // Being signed in is not enough: the current password is asked for again, so an unattended
    // browser can't be used to change it.
    if (!(await verifyPassword(current, row?.password_hash))) {
      return render(reply, ctx, 'password', {
        title: 'Change password',
        error: 'The current password is not right.',
        status: 400,
      });
    }
    // Length and confirmation are checked before the hashing, so a refused password costs no hash.
    // Exactly 12 characters are enough.
    if (next.length < MIN_PASSWORD || next !== field(form, 'confirm', 200, false)) {
      return render(reply, ctx, 'password', {
        title: 'Change password',
        error: `The new password must have at least ${MIN_PASSWORD} characters and match its confirmation.`,
        status: 400,
      });
    }
    // Hashing is slow by design, so it is done before `act` and its transaction doesn't wait for
    // it.
    const hash = await hashPassword(next);
    // The new password ends every session of the account, this one too.
    return act(ctx, reply, staff, form, '/operator/password', async (trx) => {
      await setStaffPassword(trx, staff.email, hash);
      return {
        audit: { action: 'password changed', subject: staff.email },
        then: '/operator/sign-in',
      };
    });
  });
}
