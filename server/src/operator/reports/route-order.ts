import { sql } from 'kysely';

import type { Db } from '../../db/database';
import { byNameThenText } from './day-by-day';

/**
 * The routes in the order a report lists them: by name as people sort names, names that sort as
 * equal but differ told apart by their text, then by id. Routes of the same name are next to
 * each other, so a report's line of a name is the routes of one run.
 */
export interface RouteOrder {
  /** The count of route name changes this order is of. */
  version: number;
  ids: number[];
  names: string[];
  /** Each route's place in the order. */
  placeOf: Map<number, number>;
}

/** Every route with the count of name changes, one statement: the two are of one moment. */
const routesQuery = () =>
  sql<{ version: number | null; id: number | null; name: string | null }>`
    SELECT v.version AS version, NULL AS id, NULL AS name FROM route_names_version v
    UNION ALL SELECT NULL, r.id, r.name FROM routes r`;

async function readOrder(db: Db): Promise<RouteOrder> {
  const rows = (await routesQuery().execute(db)).rows;
  const version = Number(rows.find((r) => r.version !== null)?.version ?? 0);
  const routes = rows
    .filter((r) => r.id !== null)
    .map((r) => ({ id: Number(r.id), name: r.name ?? '' }))
    .sort((a, b) => byNameThenText(a.name, b.name) || a.id - b.id);
  return {
    version,
    ids: routes.map((r) => r.id),
    names: routes.map((r) => r.name),
    placeOf: new Map(routes.map((r, i) => [r.id, i])),
  };
}

// One order a database, in each process; a read that finds it out of date asks for it again.
const kept = new WeakMap<Db, Promise<RouteOrder>>();

/**
 * The routes in report order, as this process last read them; `stale` is the count of name
 * changes a read found the kept order not to be of. Reading the routes again is a few
 * milliseconds for thousands of routes, once a name change.
 */
export function routeOrder(db: Db, stale?: RouteOrder): Promise<RouteOrder> {
  const current = kept.get(db);
  if (current && !stale) return current;
  const next = current
    ? current.then((order) => (order === stale ? readOrder(db) : order))
    : readOrder(db);
  // A failed read is not kept: the next report tries again.
  const tried = next.catch((error: unknown) => {
    if (kept.get(db) === tried) kept.delete(db);
    throw error;
  });
  kept.set(db, tried);
  return tried;
}

/** The place of the first route whose name comes after `name` (the first of all without it). */
export function placeAfter(order: RouteOrder, name: string | undefined): number {
  if (name === undefined) return 0;
  let [low, high] = [0, order.names.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byNameThenText(order.names[middle] as string, name) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The end of a run of `size` routes from `from`, taken on to the last route of its name. */
export function runEnd(order: RouteOrder, from: number, size: number): number {
  let end = Math.min(from + size, order.ids.length);
  while (end < order.ids.length && order.names[end] === order.names[end - 1]) end++;
  return end;
}
