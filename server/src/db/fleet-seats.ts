import type { Db } from './database';

/** Stores a fleet type's seats, each side in reading order from its first position. */
export async function insertSeats(
  trx: Db,
  fleetId: number,
  left: readonly string[],
  right: readonly string[],
  first: { L: number; R: number } = { L: 0, R: 0 },
): Promise<void> {
  const rows = (block: 'L' | 'R', names: readonly string[]) =>
    names.map((name, i) => ({ fleet_id: fleetId, block, position: first[block] + i, name }));
  await trx
    .insertInto('fleet_seats')
    .values([...rows('L', left), ...rows('R', right)])
    .execute();
}
