/*
 * Runs one query built by compiledOnce several times and checks that the rows belong to that
 * call's values, on the plain database handle and on a transaction. A second case keeps a
 * transaction open while a read is asked for, then rolls it back, so the read has to return the
 * committed name. Both cases share one app, and the rollback leaves its locations as they were.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { contextOf } from '../src/app';
import { compiledOnce } from '../src/db/compiled-once';
import { testApp } from './helpers';

// A value used twice and a constant between them: each call must put its own values in place.
const towns = compiledOnce(
  (first: string, second: string) => sql<{ shown: string }>`
    SELECT name || ${' *'} AS shown FROM locations
    WHERE name = ${first} OR name = ${second} OR (name = ${first} AND 1 = 0)
    ORDER BY name`,
);

describe('queries compiled once', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = testApp();
    await app.ready();
  });
  afterAll(() => app.close());

  const shown = (rows: { shown: string }[]) => rows.map((r) => r.shown);

  it('answer each call with its own values, in a transaction too', async () => {
    const { db } = contextOf(app);
    expect(shown((await towns(db, 'Northport', 'Eastbay')).rows)).toEqual([
      'Eastbay *',
      'Northport *',
    ]);
    // No location is called Nowhere, so two values give one row. Values kept from the call before
    // would bring back Eastbay and Northport.
    expect(shown((await towns(db, 'Riverton', 'Nowhere')).rows)).toEqual(['Riverton *']);
    const inTransaction = await db
      .transaction()
      .execute(async (trx) => (await towns(trx, 'Millbrook', 'Millbrook')).rows);
    expect(shown(inTransaction)).toEqual(['Millbrook *']);
  });

  it('wait while a transaction holds the connection, and never see its writes early', async () => {
    const { db } = contextOf(app);
    let letGo = () => {};
    // The promise runs this function at once, so letGo is the real resolver before the transaction
    // starts.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const renamed = db.transaction().execute(async (trx) => {
      await trx
        .updateTable('locations')
        .set({ name: 'Northport 2' })
        .where('name', '=', 'Northport')
        .execute();
      await held;
      throw new Error('rolled back');
    });
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    // Gives the transaction a turn to start before the read is asked for.
    await nextTurn();
    const read = towns(db, 'Northport', 'Northport 2');
    // The read's turn ends while the transaction still holds the connection.
    await nextTurn();
    letGo();
    await expect(renamed).rejects.toThrow('rolled back');
    // The read asks for both names, so seeing the update early would give 'Northport 2 *'.
    expect(shown((await read).rows)).toEqual(['Northport *']);
  });
});
