/*
 * Checks that reads handed to `runQuery` in the same turn are run together while each caller still
 * gets its own rows or its own error. Calls made with no `await` between them, usually inside
 * `Promise.all`, form one turn; a read after an `await` belongs to a later one. The SQLite tests
 * open a new in-memory database each time, while the PostgreSQL tests share one. Queries that give
 * a different result on each run, such as a random number, a sequence or the statement's start
 * time, reveal whether reads shared a run.
 */
import { CompiledQuery, sql } from 'kysely';

import { runQuery } from '../src/db/batched-reads';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { describeOnPostgres, describeOnSqlite, freshDatabase } from './engine';

/**
 * Hands the read in at once and answers a promise of its values, so several calls in a row land in
 * the same turn.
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
    // `allSettled` keeps the outcome of every read; with `Promise.all` the failing one would hide
    // the answers of its neighbours.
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

  // `random()` tells the runs apart: equal numbers mean one run served both readers.
  it('answer the reads of the same values in a turn from one run, the rows unchangeable', async () => {
    const run = (v: number) =>
      runQuery<{ r: number; v: number }>(
        database.db,
        CompiledQuery.raw('SELECT random() AS r, ? AS v', [v]),
      ).then(({ rows }) => rows);
    const [one, oneAgain, two] = await Promise.all([run(1), run(1), run(2)]);
    expect(one).toEqual(oneAgain);
    // Each reader gets an array of its own, though the rows in it are equal; the rows refuse
    // changes, so one reader cannot alter what another sees.
    expect(one).not.toBe(oneAgain);
    expect(two[0]?.r).not.toBe(one[0]?.r);
    expect(() => Object.assign(one[0] as object, { v: 9 })).toThrow(TypeError);
    // The next turn reads anew.
    expect((await run(1))[0]?.r).not.toBe(one[0]?.r);
  });

  // Jest's fake timers stand still until a test moves them, so a batch waiting on one would leave
  // this `await` hanging. The `finally` gives later tests real timers even when the expectation
  // fails.
  it('answer under a fake clock, which must not hold the reads back', async () => {
    jest.useFakeTimers();
    try {
      expect(await valueOf(database, 5)).toEqual([5]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answer the reads handed in just before the database closes', async () => {
    const read = valueOf(database, 6);
    // Closing starts before the read is awaited, so the read is still pending and must be answered
    // first.
    const closing = database.close();
    expect(await read).toEqual([6]);
    await closing;
    // `afterEach` closes `database` again, so it needs an open one.
    await open();
  });
});

describeOnPostgres('hot reads of a turn share a statement on PostgreSQL', () => {
  let database: Database;
  beforeAll(async () => {
    const fresh = freshDatabase();
    // Not every fresh database brings a `createDatabase`; where there is one, it must finish
    // before the connection is opened.
    await fresh.createDatabase?.();
    database = openDatabase({ databaseUrl: fresh.databaseUrl, poolSize: 4 });
  });
  afterAll(() => database.close());

  // Rows of one statement share its start, to the microsecond; separate statements never do.
  const numbersFrom = (from: number | null, below: number) =>
    runQuery<{ at: string; v: number }>(
      database.db,
      CompiledQuery.raw(
        `SELECT statement_timestamp()::text AS at, v FROM generate_series(1, 5) AS v
         WHERE v >= $1 AND v < $2`,
        [from, below],
      ),
      true,
    ).then(({ rows }) => ({ at: rows[0]?.at, values: rows.map((r) => r.v) }));

  it('answer each read with its own rows, from one statement', async () => {
    // The upper bound is exclusive: 1 to 3 gives 1 and 2, 3 to 6 gives 3, 4 and 5, and 9 to 9
    // gives nothing, which must arrive as an empty list.
    const [a, b, none] = await Promise.all([
      numbersFrom(1, 3),
      numbersFrom(3, 6),
      numbersFrom(9, 9),
    ]);
    expect([a.values, b.values, none.values]).toEqual([[1, 2], [3, 4, 5], []]);
    expect(a.at).toBe(b.at);
  });

  it('send a read alone when its values do not share the types of the others', async () => {
    // Comparing with NULL is true for no row, so the second read is rightly empty, and it must not
    // disturb the typed one.
    const [typed, untyped] = await Promise.all([numbersFrom(2, 4), numbersFrom(null, 4)]);
    expect([typed.values, untyped.values]).toEqual([[2, 3], []]);
  });

  it('fail only the read whose values make the statement fail', async () => {
    // Dividing 10 by 2, 0 and 5 gives 5, an error and 2. `Number` is needed because the driver
    // returns an int8 as a string.
    const tenth = (n: number) =>
      runQuery<{ v: number }>(
        database.db,
        CompiledQuery.raw('SELECT 10 / $1::int8 AS v', [n]),
        true,
      ).then(({ rows }) => rows.map((r) => Number(r.v)));
    const [two, zero, five] = await Promise.allSettled([tenth(2), tenth(0), tenth(5)]);
    expect(two).toEqual({ status: 'fulfilled', value: [5] });
    expect(zero).toMatchObject({ status: 'rejected', reason: { message: /division by zero/ } });
    expect(five).toEqual({ status: 'fulfilled', value: [2] });
  });

  it('run the reads of the same values once, and give each reader the rows, unchangeable', async () => {
    // `nextval` moves on with each evaluation, so two readers can see the same number only if
    // their query ran once.
    await sql`CREATE SEQUENCE IF NOT EXISTS reads_run`.execute(database.db);
    const run = (v: number) =>
      runQuery<{ n: string; v: number }>(
        database.db,
        CompiledQuery.raw(`SELECT nextval('reads_run')::text AS n, $1::int8 AS v`, [v]),
        true,
      ).then(({ rows }) => rows);
    const [seven, sevenAgain, eight] = await Promise.all([run(7), run(7), run(8)]);
    expect(seven).toEqual(sevenAgain);
    expect(seven).not.toBe(sevenAgain);
    expect(eight[0]?.n).not.toBe(seven[0]?.n);
    expect(() => Object.assign(seven[0] as object, { v: 9 })).toThrow(TypeError);
  });
});
