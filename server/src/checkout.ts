import type { Ctx } from './context';
import { clockText } from './db/dates';
import type { BookingRow } from './domain/bookings';
import { findBooking, paymentConflict } from './domain/bookings';
import { effectiveState, holdCutoff } from './domain/holds';
import { changeState } from './domain/booking-changes';
import { escapeHtml, page } from './pages/html';

const TITLE = 'Ridora checkout';

interface BookingView {
  route: string;
  departure: string;
}

async function viewOf(ctx: Ctx, booking: BookingRow): Promise<BookingView> {
  const row = await ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select(['routes.name as route', 'trips.departure_minutes'])
    .where('trips.id', '=', booking.trip_id)
    .executeTakeFirstOrThrow();
  return { route: row.route, departure: clockText(row.departure_minutes) };
}

async function details(ctx: Ctx, booking: BookingRow): Promise<string> {
  const view = await viewOf(ctx, booking);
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
export async function checkoutPage(ctx: Ctx, bookingId: string): Promise<string> {
  const booking = await findBooking(ctx.db, bookingId);
  const state = booking && effectiveState(booking, holdCutoff(ctx));
  if (!booking || !state || state === 'expired') return notFound();
  const conflict = paymentConflict(state, 'paid');
  const head = `<h1>${TITLE}</h1>${await details(ctx, booking)}`;
  if (state === 'paid') return page(TITLE, head + statusLine('This booking is already paid.'));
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
export async function payBooking(ctx: Ctx, bookingId: string): Promise<string> {
  const cutoff = holdCutoff(ctx);
  const result = await ctx.db
    .transaction()
    .execute(async (trx): Promise<{ booking?: BookingRow; message: string }> => {
      const booking = await findBooking(trx, bookingId);
      const state = booking && effectiveState(booking, cutoff);
      if (!booking || !state || state === 'expired') return { message: '' };
      if (state === 'paid') return { booking, message: 'This booking is already paid.' };
      const conflict = paymentConflict(state, 'paid');
      if (conflict) return { booking, message: conflict };
      const paid = await changeState(trx, {
        id: booking.id,
        from: booking.state,
        to: 'paid',
        actor: 'passenger',
        now: ctx.options.now(),
        liveAfter: cutoff,
        paidBy: 'demo',
        note: 'demo checkout, no money taken',
      });
      if (!paid) return { booking, message: 'This booking has just changed. Please try again.' };
      return { booking, message: 'Payment received. Thank you!' };
    });
  if (!result.booking) return notFound();
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${await details(ctx, result.booking)}${statusLine(result.message)}`,
  );
}
