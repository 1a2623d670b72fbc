/*
 * Runs raw SQL and a streamed query through the database opened by openDatabase and compares the
 * rows with plain objects. The tests share one in-memory table, so their order counts: the first
 * table of cases expects two rows and has to run before the insert further down.
 */
import { sql } from 'kysely';

import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { describeOnSqlite } from './engine';

/** Rows come back as values and are made into objects by the driver; they must read the same. */
describeOnSqlite('rows read through the SQLite driver', () => {
  let database: Database;

  beforeAll(async () => {
    database = openDatabase({ sqlitePath: ':memory:' });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT)`.execute(
      database.db,
    );
    await sql`INSERT INTO t VALUES (1, 'A1', 24.5, NULL), (2, 'B2', 3, 'x')`.execute(database.db);
  });
  afterAll(() => database.close());

  const rows = async (query: ReturnType<typeof sql>) => (await query.execute(database.db)).rows;

  // The computed key ['__proto__'] makes an ordinary property; written without brackets it would
  // set the prototype instead.
  it.each([
    [
      'every column',
      sql`SELECT * FROM t ORDER BY id`,
      [
        { id: 1, name: 'A1', price: 24.5, note: null },
        { id: 2, name: 'B2', price: 3, note: 'x' },
      ],
    ],
    ['no rows', sql`SELECT id FROM t WHERE id = 99`, []],
    ['a name given twice keeps its last value', sql`SELECT 1 AS v, 2 AS v`, [{ v: 2 }]],
    [
      'odd names',
      sql`SELECT 1 AS "a b", 2 AS "it's", 3 AS """q""", 4 AS "__proto__"`,
      [{ 'a b': 1, "it's": 2, '"q"': 3, ['__proto__']: 4 }],
    ],
  ])('%s', async (_name, query, expected) => {
    const found = await rows(query);
    expect(found).toEqual(expected);
    // toEqual does not compare prototypes, so a row built in another way, or one changed by a
    // "__proto__" column, would go unnoticed without this.
    for (const row of found) expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('gives the rows a write returns, and the count of a write that returns none', async () => {
    expect(
      await rows(sql`INSERT INTO t (id, name, price) VALUES (3, 'C3', 1) RETURNING id, name`),
    ).toEqual([{ id: 3, name: 'C3' }]);
    const update = await sql`UPDATE t SET note = 'y' WHERE id >= 2`.execute(database.db);
    // Counts ids 2 and 3, the latter inserted just above, and comes as a bigint.
    expect(update.numAffectedRows).toBe(2n);
  });

  it('streams rows as objects too', async () => {
    const streamed: unknown[] = [];
    // Selects constants without a table, so the rows do not depend on earlier writes.
    for await (const row of database.db
      .selectNoFrom((eb) => [eb.val(7).as('seven'), eb.val('s').as('text')])
      .stream()) {
      streamed.push(row);
    }
    expect(streamed).toEqual([{ seven: 7, text: 's' }]);
  });
});
