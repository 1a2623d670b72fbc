import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contextOf } from '../src/app';
import { openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { addCheck, rebuildSqliteTable } from '../src/db/migrations/engine';
import { withUpgradeLog } from '../src/db/upgrade-log';
import { describeOnPostgres, describeOnSqlite } from './engine';
import { testApp } from './helpers';

describeOnSqlite('an upgrade on SQLite', () => {
  it('says each step it runs and when all of them are committed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-upgrade-log-'));
    const file = path.join(dir, 'db.sqlite');
    fs.copyFileSync(path.join(__dirname, 'fixtures', 'release-1.sqlite'), file);
    const database = openDatabase({ sqlitePath: file });
    const lines: string[] = [];
    try {
      const ran = await migrate(database.db, (line) => lines.push(line));
      expect(ran).toBe(Object.keys(MIGRATIONS).length);
      for (const name of Object.keys(MIGRATIONS)) {
        expect(lines).toContain(`database upgrade: ${name}`);
        expect(lines.some((l) => l.startsWith(`database upgrade: ${name} done in `))).toBe(true);
      }
      expect(lines[lines.length - 1]).toBe(`database upgrade: ${ran} step(s) committed`);
      lines.length = 0;
      expect(await migrate(database.db, (line) => lines.push(line))).toBe(0);
      expect(lines).toEqual([]);
    } finally {
      await database.close();
    }
  });

  it('counts the rows of a table it rebuilds, every hundred thousand', async () => {
    const database = openDatabase({ sqlitePath: ':memory:' });
    const db = database.db as never as Parameters<typeof rebuildSqliteTable>[0];
    const lines: string[] = [];
    try {
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
      await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 250001)
        INSERT INTO t SELECT i, 'x' FROM n`.execute(db);
      await withUpgradeLog(
        (line) => lines.push(line),
        () =>
          rebuildSqliteTable(db, 't', (create) =>
            create.replace('NOT NULL', "NOT NULL CHECK (v <> '')"),
          ),
      );
      expect(lines).toEqual([
        'database upgrade: t: 100000 of 250001 rows copied',
        'database upgrade: t: 200000 of 250001 rows copied',
        'database upgrade: t: 250001 of 250001 rows copied',
      ]);
      const { rows } = await sql<{ n: number; top: number }>`
        SELECT count(*) AS n, max(id) AS top FROM t`.execute(db);
      expect(rows[0]).toEqual({ n: 250001, top: 250001 });
    } finally {
      await database.close();
    }
  });
});

describeOnPostgres('a check added on PostgreSQL', () => {
  const app = testApp();
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it('is added unchecked, then checked: a row against it stops the upgrade', async () => {
    const db = contextOf(app).db as never as Parameters<typeof addCheck>[0];
    await sql`CREATE TABLE checked (n INTEGER NOT NULL)`.execute(db);
    await sql`INSERT INTO checked VALUES (1), (2)`.execute(db);
    await addCheck(db, 'checked', 'checked_small', 'n < 10');
    const { rows } = await sql<{ convalidated: boolean }>`
      SELECT convalidated FROM pg_constraint WHERE conname = 'checked_small'`.execute(db);
    expect(rows).toEqual([{ convalidated: true }]);
    await sql`INSERT INTO checked VALUES (7)`.execute(db);
    await expect(addCheck(db, 'checked', 'checked_tiny', 'n < 5')).rejects.toThrow(/violated/);
  });
});
