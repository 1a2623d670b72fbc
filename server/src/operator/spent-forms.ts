import type { Db } from '../db/database';
import { randomToken } from '../security/tokens';

export const FORM_ID_FIELD = 'form_id';

/** Each rendered form carries a fresh id, so its second submission can be told from a new one. */
export function newFormId(): string {
  return randomToken(18);
}

/**
 * Marks a form as acted on, in the transaction of the action; false when it already was, so a
 * replayed or double-clicked form changes nothing.
 */
export async function spendForm(trx: Db, formId: string, now: number): Promise<boolean> {
  const result = await trx
    .insertInto('spent_forms')
    .values({ form_id: formId, used_at: now })
    .onConflict((oc) => oc.column('form_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
