/*
 * Copies a stored SQLite database into a fresh PostgreSQL one, checks the row counts, then runs
 * the app on the result to show that it works as live data. A second copy into the same target has
 * to be refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copySqliteToPostgres } from '../src/db/copy-to-postgres';
import { api, bookingParams, register, response, signIn, testApp } from './helpers';
import { describeOnPostgres, freshDatabase } from './engine';

const FIXTURE = path.join(__dirname, 'fixtures', 'release-1.sqlite');

describeOnPostgres('copying an SQLite database into PostgreSQL', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-copy-test-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('moves every row, keeps the holds, and numbers new rows past the copied ids', async () => {
    const source = path.join(dir, 'source.sqlite');
    // The copy runs on a duplicate, so the fixture stays as it is for later runs.
    fs.copyFileSync(FIXTURE, source);
    const target = freshDatabase();
    await target.createDatabase?.();

    const report = await copySqliteToPostgres(source, target.databaseUrl as string);
    const rows = Object.fromEntries(report.tables.map((t) => [t.table, t.rows]));
    expect(rows).toMatchObject({
      users: 3,
      sessions: 2,
      bookings: 6,
      booked_seats: 7,
      password_resets: 1,
      mail_outbox: 1,
    });
    await expect(copySqliteToPostgres(source, target.databaseUrl as string)).rejects.toThrow(
      /not empty/,
    );

    // Leaves out the creating step, so the app opens the database just filled.
    const app = testApp({ ...target, createDatabase: undefined });
    await register(app, 'new@example.com', 'pw-new');
    const newcomer = await signIn(app, 'new@example.com', 'pw-new');
    // Three users were copied, so the next id is 4. An id sequence left at its start would collide
    // with a copied row.
    expect(Number(newcomer.user.id)).toBe(4);
    const ada = await signIn(app, 'ada@example.com', 'pw-0');
    const refused = response(
      await api(
        app,
        'booking_history',
        bookingParams({
          passengerId: String(ada.user.id_no),
          seats: [['C1', true]],
          date: '2026-01-13',
        }),
        ada.cookie,
      ),
    );
    // C1 was held in the source, and the hold still blocks another booking.
    expect(refused.message).toMatch(/already taken: C1/);
    await app.close();
  });
});
