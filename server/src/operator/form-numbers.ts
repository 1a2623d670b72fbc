import { fitsCurrency, minorDigits } from '../payments/money';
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

/**
 * A fare typed into a console form. In a currency without minor units (JPY, HUF, TWD at PayPal)
 * a fraction is refused, so the app's total, the booking and the charge agree.
 */
export function fareField(form: FormBody, name: string, label: string, currency: string): number {
  const value = amountField(form, name, label);
  if (!fitsCurrency(value, currency)) {
    throw new Refusal(
      minorDigits(currency) === 0
        ? `${label} must be a whole number of ${currency}: it has no smaller unit.`
        : `${label} has more decimals than ${currency} has.`,
    );
  }
  return value;
}
