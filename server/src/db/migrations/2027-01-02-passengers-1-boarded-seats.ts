import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { engineOf, runScript } from './engine';

const BATCH = 500;

/**
 * Boarding is kept per seat: one row for each seat of a booking that has boarded, with who boarded
 * it. `bookings.boarded_at` stays as "some seat of it boarded" for the code that reads it. A
 * booking boarded before this step boarded as a whole, so each of its seats gets a row at that
 * moment, by "system".
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE boarded_seats (
       booking_id TEXT NOT NULL REFERENCES bookings (id),
       seat_name TEXT NOT NULL,
       boarded_at ${big} NOT NULL,
       boarded_by TEXT NOT NULL,
       PRIMARY KEY (booking_id, seat_name)
     )`,
  );
  let after = '';
  for (;;) {
    const { rows } = await sql<{ id: string; seat_numbers: string; boarded_at: number }>`
      SELECT id, seat_numbers, boarded_at FROM bookings
      WHERE boarded_at IS NOT NULL AND id > ${after} ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const b of rows) {
      const seats = [...new Set(b.seat_numbers.split(', ').filter(Boolean))].map((name) => ({
        booking_id: b.id,
        seat_name: name,
        boarded_at: Number(b.boarded_at),
        boarded_by: 'system',
      }));
      if (seats.length > 0) {
        await (db as Kysely<{ boarded_seats: (typeof seats)[number] }>)
          .insertInto('boarded_seats')
          .values(seats)
          .execute();
      }
    }
    after = (rows[rows.length - 1] as { id: string }).id;
  }
}
