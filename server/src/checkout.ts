import type { Ctx } from './context';
import { clockText } from './db/dates';
import { stmt } from './db/statements';
import type { BookingRow } from './domain/bookings';
import { findBooking, paymentConflict } from './domain/bookings';
import { expireHolds } from './domain/holds';
import { setState } from './domain/payment-report';
import { escapeHtml, page } from './pages/html';

const TITLE = 'Ridora checkout';

interface BookingView {
  route: string;
  departure: string;
}

function viewOf(ctx: Ctx, booking: BookingRow): BookingView {
  const row = stmt(
    ctx.db,
    `SELECT r.name AS route, t.departure_minutes FROM trips t JOIN routes r ON r.id = t.route_id
     WHERE t.id = ?`,
  ).get(booking.trip_id) as { route: string; departure_minutes: number };
  return { route: row.route, departure: clockText(row.departure_minutes) };
}

function details(ctx: Ctx, booking: BookingRow): string {
  const view = viewOf(ctx, booking);
  const rows: [string, string, string][] = [
    ['booking-id', 'Booking number', booking.id],
    ['route', 'Route', view.route],
    ['date', 'Date', `${booking.travel_date}, departs ${view.departure}`],
    ['stops', 'From / to', `${booking.pickup_location} → ${booking.drop_location}`],
    ['seats', 'Seats', booking.seat_numbers],
    ['total', 'Total', booking.price_computed.toFixed(2)],
  ];
  return `<dl>${rows
    .map(([id, term, value]) => `<dt>${term}</dt><dd id="${id}">${escapeHtml(value)}</dd>`)
    .join('')}</dl>`;
}

const statusLine = (text: string): string =>
  `<p id="payment-status" class="status" role="status">${escapeHtml(text)}</p>`;

function notFound(): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${statusLine('This booking was not found or has expired. Please book again in the app.')}`,
  );
}

/** The sandbox checkout: shows the held booking and a button that pays it. */
export function checkoutPage(ctx: Ctx, bookingId: string): string {
  expireHolds(ctx);
  const booking = findBooking(ctx.db, bookingId);
  if (!booking || booking.state === 'expired') return notFound();
  const conflict = paymentConflict(booking.state, 'paid');
  const head = `<h1>${TITLE}</h1>${details(ctx, booking)}`;
  if (booking.state === 'paid')
    return page(TITLE, head + statusLine('This booking is already paid.'));
  if (conflict) return page(TITLE, head + statusLine(conflict));
  return page(
    TITLE,
    `${head}<form method="post" action="buy/pay">
<input type="hidden" name="booking_id_no" value="${escapeHtml(booking.id)}">
<button id="pay-button" type="submit">Pay ${escapeHtml(booking.price_computed.toFixed(2))}</button>
</form>`,
  );
}

/** Marks the booking paid, once; a second payment or a stale booking gets a clear page. */
export function payBooking(ctx: Ctx, bookingId: string): string {
  const result = ctx.db.transaction((): { booking?: BookingRow; message: string } => {
    expireHolds(ctx);
    const booking = findBooking(ctx.db, bookingId);
    if (!booking || booking.state === 'expired') return { message: '' };
    if (booking.state === 'paid') return { booking, message: 'This booking is already paid.' };
    const conflict = paymentConflict(booking.state, 'paid');
    if (conflict) return { booking, message: conflict };
    setState(ctx, booking.id, 'paid', ctx.options.now());
    return { booking, message: 'Payment received. Thank you!' };
  })();
  if (!result.booking) return notFound();
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${details(ctx, result.booking)}${statusLine(result.message)}`,
  );
}
