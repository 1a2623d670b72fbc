import type { Operation } from '../context';

export const location: Operation = (ctx) => ({
  response: {
    status: 'ok',
    locations: ctx.db.prepare('SELECT id, name FROM locations ORDER BY name').all(),
  },
});
