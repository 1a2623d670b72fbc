import { CompiledQuery, sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runQuery } from '../src/db/batched-reads';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { describeOnSqlite } from './engine';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Two processes' connections to one file, as two workers have. */
describeOnSqlite('reads sharing a snapshot within a turn', () => {
  let dir: string;
  let ours: Database;
  let theirs: Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-snapshot-'));
    const file = path.join(dir, 'db.sqlite');
    ours = openDatabase({ sqlitePath: file });
    theirs = openDatabase({ sqlitePath: file });
    await sql`CREATE TABLE n (v INTEGER)`.execute(ours.db);
    await sql`INSERT INTO n VALUES (1)`.execute(ours.db);
  });
  afterEach(async () => {
    await ours.close();
    await theirs.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const values = async (db: Database) =>
    (await sql<{ v: number }>`SELECT v FROM n ORDER BY v`.execute(db.db)).rows.map((r) => r.v);

  it('see their own writes at once, and commit them at once', async () => {
    expect(await values(ours)).toEqual([1]);
    await sql`INSERT INTO n VALUES (2)`.execute(ours.db);
    expect(await values(ours)).toEqual([1, 2]);
    expect(await values(theirs)).toEqual([1, 2]);
    await ours.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO n VALUES (3)`.execute(trx);
    });
    expect(await values(ours)).toEqual([1, 2, 3]);
  });

  it("see another connection's commit from the next turn on, and never block its writes", async () => {
    expect(await values(ours)).toEqual([1]);
    await theirs.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO n VALUES (2)`.execute(trx);
    });
    await nextTurn();
    expect(await values(ours)).toEqual([1, 2]);
  });

  it("leave no snapshot behind a batch for the reads that follow it to miss another's commit", async () => {
    // What a request does once its hot read has come: read on its own, in the same step in
    // which the batch ran. A snapshot taken here would last into the next turn, where the
    // requests that turn takes in would not see what another process committed meanwhile.
    await runQuery(ours.db, CompiledQuery.raw('SELECT v FROM n'));
    expect(await values(ours)).toEqual([1]);
    await sql`INSERT INTO n VALUES (2)`.execute(theirs.db);
    expect(await values(ours)).toEqual([1, 2]);
  });

  it("give up a batch of hot reads' snapshot as soon as the batch has run", async () => {
    const hot = await runQuery<{ v: number }>(ours.db, CompiledQuery.raw('SELECT v FROM n'));
    expect(hot.rows).toEqual([{ v: 1 }]);
    // Still in the turn whose end ran the batch.
    await sql`INSERT INTO n VALUES (2)`.execute(theirs.db);
    expect(await values(ours)).toEqual([1, 2]);
  });

  it('give way to a write transaction taken after a read, and to closing', async () => {
    expect(await values(ours)).toEqual([1]);
    await ours.db.transaction().execute(async (trx) => {
      expect((await sql<{ v: number }>`SELECT v FROM n`.execute(trx)).rows).toHaveLength(1);
      await sql`UPDATE n SET v = 5`.execute(trx);
    });
    expect(await values(theirs)).toEqual([5]);
    expect(await values(ours)).toEqual([5]);
    // Closing ends the snapshot, so the turn's end finds nothing left to do.
    await ours.close();
    await nextTurn();
    ours = openDatabase({ sqlitePath: path.join(dir, 'db.sqlite') });
    expect(await values(ours)).toEqual([5]);
  });
});
