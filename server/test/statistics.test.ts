import { sql } from 'kysely';

import { contextOf } from '../src/app';
import { keepStatisticsCurrent } from '../src/db/statistics';
import { describeOnPostgres, describeOnSqlite } from './engine';
import { testApp } from './helpers';

describe('planner statistics', () => {
  const app = testApp();
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  describeOnSqlite('on SQLite', () => {
    it('are gathered once the seed is in, and kept current later', async () => {
      const { db, engine } = contextOf(app);
      const stats = async () =>
        (
          await sql<{ tbl: string }>`SELECT DISTINCT tbl FROM sqlite_stat1 ORDER BY tbl`.execute(db)
        ).rows.map((r) => r.tbl);
      expect(await stats()).toEqual(expect.arrayContaining(['trips', 'route_stops', 'locations']));
      await keepStatisticsCurrent(db, engine);
      expect(await stats()).toEqual(expect.arrayContaining(['trips']));
    });

    it('analyse a table again, index by index, once it has grown many times over', async () => {
      const { db, engine } = contextOf(app);
      const counted = async () =>
        (
          await sql<{ idx: string; stat: string }>`SELECT idx, stat FROM sqlite_stat1
            WHERE tbl = 'spent_forms' ORDER BY idx`.execute(db)
        ).rows.map((r) => [r.idx, Number(r.stat.split(' ')[0])]);
      await db
        .insertInto('spent_forms')
        .values(Array.from({ length: 20 }, (_, i) => ({ form_id: `a${i}`, used_at: i })))
        .execute();
      await sql`ANALYZE spent_forms`.execute(db);
      const before = await counted();
      expect(before.length).toBeGreaterThan(0);
      for (const [, rows] of before) expect(rows).toBeLessThan(100);
      await db
        .insertInto('spent_forms')
        .values(Array.from({ length: 3000 }, (_, i) => ({ form_id: `b${i}`, used_at: i })))
        .execute();
      await db.selectFrom('spent_forms').select('form_id').where('used_at', '<', 5).execute();
      await keepStatisticsCurrent(db, engine);
      const after = await counted();
      expect(after.map(([idx]) => idx)).toEqual(before.map(([idx]) => idx));
      for (const [, rows] of after) expect(rows).toBeGreaterThan(2000);
    });
  });

  describeOnPostgres('on PostgreSQL', () => {
    it('are gathered once the seed is in', async () => {
      const { db } = contextOf(app);
      const { rows } = await sql<{ relname: string }>`SELECT relname FROM pg_stat_user_tables
        WHERE last_analyze IS NOT NULL AND relname IN ('trips', 'route_stops')
        ORDER BY relname`.execute(db);
      expect(rows.map((r) => r.relname)).toEqual(['route_stops', 'trips']);
    });

    it('plan every statement of the server once per connection', async () => {
      const { db } = contextOf(app);
      const { rows } = await sql<{ plan_cache_mode: string }>`SHOW plan_cache_mode`.execute(db);
      expect(rows[0]?.plan_cache_mode).toBe('force_generic_plan');
    });
  });
});
