import { parseTicketCode, ticketKeyMatches } from '../domain/ticket-code';
import type { Db } from '../db/database';

/**
 * The booking a typed check-in text names. Today a booking id; the code of the ticket page joins
 * it here, so every check-in path keeps using this one lookup.
 */
export async function findBookingForCheckIn(db: Db, text: string) {
  // A scanned or typed ticket code opens the booking only with its own key.
  const ticket = parseTicketCode(text);
  if (ticket) {
    if (!(await ticketKeyMatches(db, ticket))) return undefined;
    return db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', ticket.bookingId)
      .executeTakeFirst();
  }
  const id = text.trim().toUpperCase();
  if (!/^[A-Z0-9]{1,64}$/.test(id)) return undefined;
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a paid booking of this trip and date boarded, once; false when it was not open to it. */
export async function board(
  trx: Db,
  booking: { id: string; tripId: number; date: string },
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('bookings')
    .set({ boarded_at: now, updated_at: now })
    .where('id', '=', booking.id)
    .where('trip_id', '=', booking.tripId)
    .where('travel_date', '=', booking.date)
    .where('state', '=', 'paid')
    .where('boarded_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
