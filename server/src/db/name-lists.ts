/**
 * Lists of names travel from the database as one text each (string_agg, which both engines
 * have): one row instead of one per seat, which on the seat plan is most of the read's cost.
 * Names never hold this control character: no form can type it.
 */
export const NAME_SEPARATOR = '\u001f';

export function splitNames(text: string | null | undefined): string[] {
  return text ? text.split(NAME_SEPARATOR) : [];
}
