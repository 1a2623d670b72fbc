import type { Db } from '../db/database';
import type { RenamedKind } from '../db/schema';

/** Each renamed row's former names of one kind, latest first, as its page lists them. */
export async function formerNamesOf(db: Db, kind: RenamedKind): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('former_names')
    .select(['owner_id', 'old_name'])
    .where('kind', '=', kind)
    .orderBy('replaced_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const byOwner = new Map<number, string[]>();
  for (const r of rows) byOwner.set(r.owner_id, [...(byOwner.get(r.owner_id) ?? []), r.old_name]);
  return byOwner;
}

/** The former names of the rows a page shows, read for those rows alone. */
export const formerNamesAmongQuery = (db: Db, kind: RenamedKind, ids: readonly number[]) =>
  db
    .selectFrom('former_names')
    .select(['owner_id', 'old_name', 'replaced_at', 'id'])
    .where('kind', '=', kind)
    .where('owner_id', 'in', ids);

export async function formerNamesAmong(
  db: Db,
  kind: RenamedKind,
  ids: readonly number[],
): Promise<Map<number, string[]>> {
  if (ids.length === 0) return new Map();
  const rows = await formerNamesAmongQuery(db, kind, ids).execute();
  rows.sort((a, b) => b.replaced_at - a.replaced_at || b.id - a.id);
  const byOwner = new Map<number, string[]>();
  for (const r of rows) byOwner.set(r.owner_id, [...(byOwner.get(r.owner_id) ?? []), r.old_name]);
  return byOwner;
}
