import type { Db } from '../../db/database';

/** Ids looked up by one statement at most. */
const IDS_A_READ = 512;

/**
 * A list padded to a power of two (at least 8) by repeating its last id: every lookup is one of
 * a few statement texts, which PostgreSQL prepares once each.
 */
function padded(ids: number[]): number[] {
  let size = 8;
  while (size < ids.length) size *= 2;
  const last = ids[ids.length - 1] ?? 0;
  return [...ids, ...Array.from({ length: size - ids.length }, () => last)];
}

/** The current names of some routes by id: a report's lines are by the route's name today. */
export async function routeNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (let i = 0; i < ids.length; i += IDS_A_READ) {
    const some = padded(ids.slice(i, i + IDS_A_READ));
    const rows = await db
      .selectFrom('routes')
      .select(['id', 'name'])
      .where('id', 'in', some)
      .execute();
    for (const r of rows) names.set(r.id, r.name);
  }
  return names;
}
