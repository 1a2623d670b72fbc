import type { Operation } from '../context';

export const fleetList: Operation = (ctx) => ({
  response: {
    status: 'ok',
    fleets: ctx.db.prepare('SELECT id, type FROM fleet_types ORDER BY id').all(),
  },
});
