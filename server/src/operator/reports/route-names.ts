import type { Db } from '../../db/database';

/** Ids looked up by one statement; a short list is padded, so every lookup is the same text. */
const IDS_A_READ = 100;

/** The current names of some routes by id: a report's lines are by the route's name today. */
export async function routeNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (let i = 0; i < ids.length; i += IDS_A_READ) {
    const some = ids.slice(i, i + IDS_A_READ);
    while (some.length < IDS_A_READ) some.push(0);
    const rows = await db
      .selectFrom('routes')
      .select(['id', 'name'])
      .where('id', 'in', some)
      .execute();
    for (const r of rows) names.set(r.id, r.name);
  }
  return names;
}
