import { boardSeats } from '../domain/boarding';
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

/** Boards the seats of a paid booking of this trip and date not boarded yet; false when none. */
export async function board(
  trx: Db,
  booking: { id: string; tripId: number; date: string },
  actor: string,
  now: number,
): Promise<boolean> {
  const target = { bookingId: booking.id, tripId: booking.tripId, date: booking.date };
  return (await boardSeats(trx, target, 'all', actor, now)).ok;
}
