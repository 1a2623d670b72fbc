import QRCode from 'qrcode';

import type { Ctx } from '../context';
import type { BookingRow } from '../domain/bookings';
import { findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import { ticketCode, ticketKeyMatches } from '../domain/ticket-code';
import { bookingDetails } from './booking-details';
import { escapeHtml, page } from './html';

const TITLE = 'Ridora ticket';

/**
 * A state without an entry here is shown under its raw name.
 */
const STATE_TEXT: Record<string, string> = {
  held: 'Held, not paid yet',
  cash: 'To be paid in cash',
  'bank-reported': 'Bank transfer reported, awaiting confirmation',
  paid: 'Paid',
  expired: 'Expired',
  cancelled: 'Cancelled',
};

/** The same page for a wrong key and an unknown booking, so neither tells anything. */
function noTicket(): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1><p id="ticket-status" class="status" role="status">This ticket was not found.</p>`,
  );
}

/** The ticket's QR code (an SVG) and its details, for the passenger's page and the desk's. */
export async function ticketParts(
  ctx: Ctx,
  booking: BookingRow,
  key: string,
): Promise<{ svg: string; details: string }> {
  // A sale by staff may have no account; its passenger is named on the booking.
  const user =
    booking.user_id === null
      ? undefined
      : await ctx.db
          .selectFrom('users')
          .select(['firstname', 'lastname'])
          .where('id', '=', booking.user_id)
          .executeTakeFirst();
  const name = booking.passenger_name || (user ? `${user.firstname} ${user.lastname}` : '');
  const state = effectiveState(booking, liveAt(ctx));
  const svg = await QRCode.toString(ticketCode(booking.id, key), {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
  });
  const details = await bookingDetails(ctx, booking, [
    ['passenger', 'Passenger', name],
    ['ticket-state', 'State', STATE_TEXT[state] ?? state],
  ]);
  return { svg, details };
}

/** A printable ticket with its QR code; the key in the address is what opens it. */
export async function ticketPage(ctx: Ctx, bookingId: string, key: string): Promise<string> {
  if (!(await ticketKeyMatches(ctx.db, { bookingId, key }))) return noTicket();
  const booking = await findBooking(ctx.db, bookingId);
  if (!booking) return noTicket();
  const { svg, details } = await ticketParts(ctx, booking, key);
  return page(
    TITLE,
    `<h1>${TITLE}</h1>
<div id="ticket-qr" role="img" aria-label="Ticket code of booking ${escapeHtml(booking.id)}" style="max-width: 16rem; margin: 0 auto 1rem">${svg}</div>
${details}
<p>Show this page or its code when you board. You can print it.</p>`,
  );
}
