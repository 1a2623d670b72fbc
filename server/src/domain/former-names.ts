import type { Db } from '../db/database';
import type { RenamedKind } from '../db/schema';

/**
 * How long a replaced name is still taken for the new one. The app sends stop, seat and facility
 * names back as text, from an answer it may have read before a rename, and a passenger may take
 * a while between the pick-up screen and the seat plan's continue.
 */
export const RENAME_GRACE_MS = 2 * 24 * 60 * 60_000;

export interface Rename {
  kind: RenamedKind;
  /** The renamed row's id; for a seat, its fleet type's. */
  ownerId: number;
  oldName: string;
  newName: string;
  now: number;
  actor: string;
}

/**
 * Keeps the replaced name. Names replaced earlier by the old one now lead to the new one, so a
 * name renamed twice still resolves in one step.
 */
export async function recordRename(trx: Db, r: Rename): Promise<void> {
  await trx
    .updateTable('former_names')
    .set({ new_name: r.newName })
    .where('kind', '=', r.kind)
    .where('owner_id', '=', r.ownerId)
    .where('new_name', '=', r.oldName)
    .execute();
  await trx
    .insertInto('former_names')
    .values({
      kind: r.kind,
      owner_id: r.ownerId,
      old_name: r.oldName,
      new_name: r.newName,
      replaced_at: r.now,
      actor: r.actor,
    })
    .execute();
}

export interface AskedNames {
  /** The fleet type whose seats are named. */
  fleetId: number;
  stops: readonly string[];
  seats: readonly string[];
  facilities: readonly string[];
}

/** Each kind's map from a name replaced within the grace period to the name now. */
export interface CurrentNames {
  stops: Map<string, string>;
  seats: Map<string, string>;
  facilities: Map<string, string>;
}

/** The renames of any of `names` not long ago, oldest first, as booking may take them. */
export function formerNamesQuery(db: Db, names: readonly string[], fleetId: number, now: number) {
  return (
    db
      .selectFrom('former_names')
      .select(['kind', 'owner_id', 'old_name', 'new_name'])
      .where('old_name', 'in', names)
      .where('replaced_at', '>', now - RENAME_GRACE_MS)
      .where((eb) =>
        eb.or([
          eb('kind', 'in', ['location', 'facility']),
          eb.and([eb('kind', '=', 'seat'), eb('owner_id', '=', fleetId)]),
        ]),
      )
      // The latest rename of a name wins, should two things have had it in turn.
      .orderBy('replaced_at')
      .orderBy('id')
  );
}

/** The current names of names that booking was sent and that were replaced not long ago. */
export async function currentNames(db: Db, asked: AskedNames, now: number): Promise<CurrentNames> {
  const found: CurrentNames = { stops: new Map(), seats: new Map(), facilities: new Map() };
  const names = [...new Set([...asked.stops, ...asked.seats, ...asked.facilities])];
  if (names.length === 0) return found;
  const rows = await formerNamesQuery(db, names, asked.fleetId, now).execute();
  for (const r of rows) {
    const into =
      r.kind === 'location' ? found.stops : r.kind === 'seat' ? found.seats : found.facilities;
    into.set(r.old_name, r.new_name);
  }
  return found;
}

/**
 * The towns named now by names replaced not long ago, for a search the app sends with a town it
 * chose before the rename; null when neither name was replaced.
 */
export async function townsNow(
  db: Db,
  names: readonly string[],
  now: number,
): Promise<Map<string, string> | null> {
  const rows = await formerNamesQuery(db, names, 0, now).execute();
  const towns = new Map(
    rows.filter((r) => r.kind === 'location').map((r) => [r.old_name, r.new_name]),
  );
  return towns.size > 0 ? towns : null;
}

/** The name now of a name booking was sent: itself unless it was replaced not long ago. */
export const nameNow = (names: Map<string, string>, name: string): string =>
  names.get(name) ?? name;
