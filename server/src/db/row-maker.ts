/** Turns the values of one result row, in column order, into the row object the queries read. */
export type RowMaker = (values: readonly unknown[]) => Record<string, unknown>;

/**
 * A row maker for one statement's columns, made once when the statement is prepared.
 * better-sqlite3 builds each row object member by member through the engine's API, which for a
 * few rows costs more than running the query (a three-row search read: 17.7 µs against 12.2 µs
 * as values; a one-row read by key: 4.1 µs against 2.2 µs). An object literal of one fixed
 * shape costs next to nothing. The names are the statement's own column names, never a
 * request's; each is written as a JSON string, which is also a JavaScript string, and as a
 * computed key, so even a column named __proto__ stays a plain member. As with better-sqlite3,
 * a name given twice keeps its last value.
 */
export function rowMaker(columns: readonly string[]): RowMaker {
  const members = columns.map((name, i) => `[${JSON.stringify(name)}]: values[${i}]`);
  return new Function('values', `return { ${members.join(', ')} };`) as RowMaker;
}
