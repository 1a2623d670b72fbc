import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

/**
 * Lists of names travel from the database as one text each (string_agg, which both engines
 * have): one row instead of one per seat, which on the seat plan is most of the read's cost.
 * Names never hold this control character: no form can type it.
 */
export const NAME_SEPARATOR = '\u001f';

export function splitNames(text: string | null | undefined): string[] {
  return text ? text.split(NAME_SEPARATOR) : [];
}

// Between an ordered list's key and its name; no name holds it either.
const KEY_SEPARATOR = '\u001e';

/**
 * The names of a list in the order of a whole-number key, read back with `namesInOrder`. The pairs
 * are joined in no particular order and put in order here: an ordered aggregate makes SQLite sort
 * every list in a temporary tree, which took a third of the seat plan's read (measured).
 */
export function keyedNames(key: RawBuilder<unknown>, name: RawBuilder<unknown>) {
  return sql<
    string | null
  >`string_agg(CAST(${key} AS TEXT) || ${KEY_SEPARATOR} || ${name}, ${NAME_SEPARATOR})`;
}

export function namesInOrder(text: string | null | undefined): string[] {
  return splitNames(text)
    .map((pair) => {
      const at = pair.indexOf(KEY_SEPARATOR);
      return { key: Number(pair.slice(0, at)), name: pair.slice(at + 1) };
    })
    .sort((a, b) => a.key - b.key)
    .map((entry) => entry.name);
}
