/*
 * Exercises runQuery on an in-memory SQLite database, checking that reads issued together still
 * settle separately, that they finish under fake timers, and that closing the database does not
 * drop them. Each test gets a freshly opened database, which is closed again afterwards.
 */
import { CompiledQuery, sql } from 'kysely';

import { runQuery } from '../src/db/batched-reads';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { describeOnSqlite } from './engine';

/**
 * The SQL text is the same for each call and only the bound value differs, so a result handed to
 * the wrong caller shows up as a wrong number.
 */
const valueOf = (database: Database, value: number) =>
  runQuery<{ v: number }>(database.db, CompiledQuery.raw('SELECT ? AS v', [value])).then(
    ({ rows }) => rows.map((r) => r.v),
  );

describeOnSqlite('hot reads run together at the end of a turn', () => {
  let database: Database;
  const open = async () => {
    database = openDatabase({ sqlitePath: ':memory:' });
    // Through Kysely once, as the upgrade at start-up does, so that closing closes the file.
    await sql`SELECT 1`.execute(database.db);
  };
  beforeEach(open);
  afterEach(() => database.close());

  it('answer each read of a turn with its own rows, and fail a bad one alone', async () => {
    // Nothing is awaited between the three calls, so they are issued in the same turn. allSettled
    // keeps their order and lets the failed read be inspected beside the two good ones.
    const answers = Promise.allSettled([
      valueOf(database, 1),
      runQuery(database.db, CompiledQuery.raw('SELECT v FROM nowhere')),
      valueOf(database, 3),
    ]);
    const [first, bad, third] = await answers;
    expect(first).toEqual({ status: 'fulfilled', value: [1] });
    expect(bad).toMatchObject({ status: 'rejected', reason: { message: /no such table/ } });
    expect(third).toEqual({ status: 'fulfilled', value: [3] });
    // The next turn's reads are a batch of their own.
    expect(await valueOf(database, 4)).toEqual([4]);
  });

  it('answer under a fake clock, which must not hold the reads back', async () => {
    jest.useFakeTimers();
    try {
      // Nothing here advances the fake clock, so a read that waited on a faked timer would hang
      // until the test timed out.
      expect(await valueOf(database, 5)).toEqual([5]);
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('answer the reads handed in just before the database closes', async () => {
    const read = valueOf(database, 6);
    // Close is called before the read is awaited; awaiting the read first would leave nothing
    // pending to test.
    const closing = database.close();
    expect(await read).toEqual([6]);
    await closing;
    // Leaves an open database for afterEach to close.
    await open();
  });
});
