import { sql } from 'kysely';

import type { Operation } from '../context';
import { compiledOnce } from '../db/compiled-once';

// The trip search screen asks for this every two seconds.
const fleetsInService = compiledOnce(
  () => sql<{ id: number; type: string }>`
    SELECT id, type FROM fleet_types WHERE retired = 0 ORDER BY id`,
);

export const fleetList: Operation = async (ctx) => ({
  response: { status: 'ok', fleets: (await fleetsInService(ctx.db)).rows },
});
