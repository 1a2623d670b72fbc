/*
 * Lists the id and name of each location that is not retired, by name.
 */
import type { Operation } from '../context';

export const location: Operation = async (ctx) => ({
  response: {
    status: 'ok',
    locations: await ctx.db
      .selectFrom('locations')
      .select(['id', 'name'])
      .where('retired', '=', 0)
      .orderBy('name')
      .execute(),
  },
});
