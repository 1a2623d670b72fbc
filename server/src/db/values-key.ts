/**
 * A read's values as a key that tells apart any two different lists of them, or undefined for
 * values that have none (a BigInt, say): reads of one text with the same key have the same rows.
 */
export function valuesKey(parameters: readonly unknown[]): string | undefined {
  try {
    return JSON.stringify(parameters);
  } catch {
    return undefined;
  }
}
