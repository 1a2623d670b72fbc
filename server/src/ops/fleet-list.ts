import type { Operation } from '../context';

export const fleetList: Operation = async (ctx) => ({
  response: {
    status: 'ok',
    fleets: await ctx.db
      .selectFrom('fleet_types')
      .select(['id', 'type'])
      .where('retired', '=', 0)
      .orderBy('id')
      .execute(),
  },
});
