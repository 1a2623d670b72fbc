import { Refusal } from './act';
import type { FormBody } from './form';
import { field } from './form';

/** A whole number typed into a console form; `label` names the field in the refusal. */
export function wholeField(form: FormBody, name: string, label: string): number {
  const text = field(form, name, 9);
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(`${label} must be a whole number.`);
  return Number(text);
}

/** An amount of money typed into a console form, with at most two decimals. */
export function amountField(form: FormBody, name: string, label: string): number {
  const text = field(form, name, 20);
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new Refusal(`${label} must be an amount.`);
  return Number(text);
}
