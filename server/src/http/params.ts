import { isRealDate } from '../db/dates';
import { BadRequest } from './errors';
import type { RawQuery } from './raw-query';

export const MAX_TEXT = 500;
/** The largest id either engine stores in an integer column. */
export const MAX_ID = 2_147_483_647;
export const MAX_JSON = 8000;
const MAX_PAIRS = 200;

/** A named value that must be present (possibly empty); a bare name counts as missing. */
export function text(q: RawQuery, name: string, max = MAX_TEXT): string {
  const value = q.get(name);
  if (value === undefined || value === null) throw new BadRequest(`missing parameter: ${name}`);
  if (value.length > max) throw new BadRequest(`parameter too long: ${name}`);
  // PostgreSQL cannot store a NUL in text, and no form field can type one.
  if (value.includes('\u0000')) throw new BadRequest(`NUL character in parameter: ${name}`);
  return value;
}

export function nonEmptyText(q: RawQuery, name: string, max = MAX_TEXT): string {
  const value = text(q, name, max);
  if (value.trim() === '') throw new BadRequest(`empty parameter: ${name}`);
  return value;
}

/** A whole number sent as digits (ids, counts); the empty text counts as 0 only when allowed. */
export function wholeNumber(
  q: RawQuery,
  name: string,
  { emptyAs }: { emptyAs?: number } = {},
): number {
  const value = text(q, name, 20);
  if (value === '' && emptyAs !== undefined) return emptyAs;
  if (!/^\d{1,15}$/.test(value)) throw new BadRequest(`not a whole number: ${name}`);
  return Number(value);
}

export function positiveId(q: RawQuery, name: string): number {
  const n = wholeNumber(q, name);
  if (n < 1 || n > MAX_ID) throw new BadRequest(`not an id: ${name}`);
  return n;
}

/** A decimal number such as 49 or 249.5. */
export function decimal(q: RawQuery, name: string): number {
  const value = text(q, name, 40);
  if (!/^-?\d+(\.\d+)?$/.test(value)) throw new BadRequest(`not a number: ${name}`);
  return Number(value);
}

export function date(q: RawQuery, name: string): string {
  const value = text(q, name, 10);
  if (!isRealDate(value)) throw new BadRequest(`not a date (YYYY-MM-DD): ${name}`);
  return value;
}

/** A JSON array of [name, flag] pairs, e.g. [["A1",true],["A2",false]]. */
export function flagPairs(q: RawQuery, name: string): [string, boolean][] {
  const value = text(q, name, MAX_JSON);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new BadRequest(`not JSON: ${name}`);
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_PAIRS) {
    throw new BadRequest(`not a list of pairs: ${name}`);
  }
  return parsed.map((pair: unknown) => {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== 'string' ||
      pair[0].length > 100 ||
      typeof pair[1] !== 'boolean'
    ) {
      throw new BadRequest(`not a list of [name, flag] pairs: ${name}`);
    }
    return [pair[0], pair[1]];
  });
}

/** Names flagged true; a name listed twice keeps its last flag. */
export function chosenNames(pairs: readonly [string, boolean][]): string[] {
  const flags = new Map<string, boolean>();
  for (const [name, flag] of pairs) flags.set(name, flag);
  return [...flags].filter(([, flag]) => flag).map(([name]) => name);
}
