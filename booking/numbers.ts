import { countOf } from '../api/records';

export { shortestNumber } from '../api/query';

/** The text a pick-up count field holds: at most three digits. */
export const COUNT_LENGTH = 3;

export type FilteredDigits = { text: string; rejected: number };

/**
 * Keeps the digits of the field's new text, in order; every other character is one rejection, so
 * the screen raises one "please enter numbers only" alert for each. The held text is always digits,
 * so the result depends on the new text alone; a paste longer than the field allows is cut to
 * `maxLength`, as the field itself would, so a count never exceeds 999.
 */
export function filterDigits(_previous: string, typed: string, maxLength: number): FilteredDigits {
  let text = '';
  let rejected = 0;
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') text += ch;
    else rejected += 1;
  }
  return { text: text.slice(0, maxLength), rejected };
}

/** A digit text as a number; "" counts as 0 and leading zeros are ignored. */
export function digitCount(text: string): number {
  return countOf(text);
}
