import type { Ctx } from '../context';
import { verifyPassword } from '../security/passwords';
import { audit } from './audit';
import { findStaff } from './staff-accounts';
import type { StaffRow } from './staff-accounts';
import { createStaffSession } from './staff-sessions';

/** Who the audit log names for an attempt at the sign-in form: nobody is signed in yet. */
export const SIGN_IN_FORM = 'sign-in form';

export type StaffSignIn =
  { ok: true; staff: StaffRow; token: string } | { ok: false; reason: 'limited' | 'refused' };

/**
 * Checks a member of staff's password and opens a session. The attempt is counted before the
 * password is checked. A refusal's audit line carries nothing the request typed: the account as
 * the database knows it, or none, and a fixed note.
 */
export async function signInStaff(
  ctx: Ctx,
  email: string,
  password: string,
  address: string,
): Promise<StaffSignIn> {
  const attempt = await ctx.limiter.attempt('staff', email, address);
  const staff = await findStaff(ctx.db, email);
  const now = ctx.options.now();
  const refused = (detail: string) =>
    audit(ctx.db, now, {
      actor: SIGN_IN_FORM,
      action: 'sign-in refused',
      subject: staff?.email ?? '',
      detail,
    });
  if (!attempt.allowed) {
    // Once per window, when the account first goes over its limit, not for every attempt after.
    if (attempt.justLocked && staff) await refused('too many failed sign-ins: locked');
    return { ok: false, reason: 'limited' };
  }
  const valid = await verifyPassword(password, staff?.password_hash);
  if (!staff || !valid || staff.disabled) {
    await refused(!staff ? 'unknown account' : !valid ? 'wrong password' : 'account disabled');
    return { ok: false, reason: 'refused' };
  }
  await ctx.limiter.succeeded('staff', email, address);
  const token = await createStaffSession(ctx.db, staff.id, now);
  await audit(ctx.db, now, { actor: staff.email, action: 'signed in' });
  return { ok: true, staff, token };
}
