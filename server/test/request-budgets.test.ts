import { sql } from 'kysely';
import pg from 'pg';

import { contextOf } from '../src/app';
import { isDatabaseUnavailable } from '../src/db/errors';
import { ClientGone } from '../src/operator/client-gone';
import { dashboardOf } from '../src/operator/dashboard-query';
import { staffBrowser } from './console-helpers';
import { asAdmin, describeOnPostgres } from './engine';
import { SEED_DAY, api, response, testApp } from './helpers';

const search = (app: Parameters<typeof api>[0]) =>
  api(app, 'search', [
    ['start_point', 'Northport'],
    ['end_point', 'Eastbay'],
    ['date', SEED_DAY],
    ['fleet_type', 1],
  ]);

describe('a console page whose browser has gone', () => {
  const app = testApp();
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it('stops before its next read', async () => {
    const ctx = contextOf(app);
    await expect(dashboardOf(ctx, {}, AbortSignal.abort())).rejects.toBeInstanceOf(ClientGone);
    await expect(dashboardOf(ctx, {}, new AbortController().signal)).resolves.toBeDefined();
  });
});

describeOnPostgres('PostgreSQL connections', () => {
  const app = testApp({ poolSize: 2, consolePoolSize: 2, statementTimeoutMs: 20_000 });
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it('kept for the console leave passengers theirs while every console page waits', async () => {
    const { browser: admin } = await staffBrowser(app, 'admin');
    const database = (
      await sql<{ d: string }>`SELECT current_database() AS d`.execute(contextOf(app).db)
    ).rows[0]?.d;
    const url = new URL(process.env.RIDORA_TEST_PG_URL as string);
    url.pathname = `/${database}`;
    await asAdmin(async (client) => {
      // Another session locks what the audit log reads, so every console connection waits.
      const locker = new pg.Client({ connectionString: url.toString() });
      await locker.connect();
      try {
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE audit_log IN ACCESS EXCLUSIVE MODE');
        const pages = [1, 2, 3].map(() => admin.get('/operator/audit'));
        for (;;) {
          const { rows } = await client.query<{ n: string }>(
            `SELECT count(*) AS n FROM pg_stat_activity
             WHERE datname = $1 AND wait_event_type = 'Lock'`,
            [database],
          );
          if (Number(rows[0]?.n) >= 2) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        const answer = await search(app);
        expect(answer.statusCode).toBe(200);
        expect(response(answer).status).toBe('ok');
        await locker.query('ROLLBACK');
        for (const page of await Promise.all(pages)) expect(page.status).toBe(200);
      } finally {
        await locker.end();
      }
    });
  });

  it('stop a statement that runs past the limit, as a database too busy to answer', async () => {
    const short = testApp({ statementTimeoutMs: 50 });
    await short.ready();
    try {
      const failure = await sql`SELECT pg_sleep(5)`.execute(contextOf(short).db).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect((failure as { code?: string }).code).toBe('57014');
      expect(isDatabaseUnavailable(failure)).toBe(true);
    } finally {
      await short.close();
    }
  });
});
