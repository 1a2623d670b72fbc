import type { FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { AuditEntry } from './audit';
import { audit } from './audit';
import type { FormBody } from './form';
import { field } from './form';
import { refusalPage } from './refusal';
import { FORM_ID_FIELD, spendForm } from './spent-forms';
import type { Staff } from './staff-sessions';

/** Thrown inside an action to undo it and tell the member of staff why. */
export class Refusal extends Error {}

export interface Done {
  audit: Omit<AuditEntry, 'actor'>;
  /** Where the browser goes next. */
  then: string;
  /** Work that must follow the commit (a call to PayPal for what the action wrote). */
  after?: () => Promise<void>;
}

export const REPLAYED = 'This form was already sent once; nothing changed.';

export type Outcome = { ok: true; done: Done } | { ok: false; message: string };

/**
 * Runs a console action in one transaction with its audit line: the form's one-time id is spent
 * in the same transaction, so a replayed form or a double click changes nothing, and a refusal
 * undoes everything the action wrote.
 */
export async function runAction(
  ctx: Ctx,
  staff: Staff,
  form: FormBody,
  run: (trx: Db, now: number) => Promise<Done>,
): Promise<Outcome> {
  const formId = field(form, FORM_ID_FIELD, 100);
  const now = ctx.options.now();
  try {
    const done = await ctx.db.transaction().execute(async (trx) => {
      if (!formId || !(await spendForm(trx, formId, now))) throw new Refusal(REPLAYED);
      const result = await run(trx, now);
      await audit(trx, now, { actor: staff.email, ...result.audit });
      return result;
    });
    return { ok: true, done };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { ok: false, message: error.message };
  }
}

/** Runs the action, then shows where it leads, or why nothing changed with a way `back`. */
export async function act(
  ctx: Ctx,
  reply: FastifyReply,
  staff: Staff,
  form: FormBody,
  back: string,
  run: (trx: Db, now: number) => Promise<Done>,
): Promise<FastifyReply> {
  const outcome = await runAction(ctx, staff, form, run);
  if (outcome.ok) await outcome.done.after?.();
  return refusedOr(reply, ctx, outcome, back, (done) => reply.redirect(done.then, 303));
}

export function refusedOr(
  reply: FastifyReply,
  ctx: Ctx,
  outcome: Outcome,
  back: string,
  next: (done: Done) => FastifyReply | Promise<FastifyReply>,
): FastifyReply | Promise<FastifyReply> {
  if (!outcome.ok) return refusalPage(reply, ctx, outcome.message, back, 409);
  return next(outcome.done);
}
