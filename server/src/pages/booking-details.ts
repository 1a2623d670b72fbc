import type { Ctx } from '../context';
import { clockText } from '../db/dates';
import { operatorClock } from '../domain/operator-clock';
import type { BookingRow } from '../domain/bookings';
import { escapeHtml } from './html';

/** The route's name and the departure time of the booking's trip. */
export async function tripOf(ctx: Ctx, booking: BookingRow) {
  const row = await ctx.db
    .selectFrom('trips')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select(['routes.name as route', 'trips.departure_minutes'])
    .where('trips.id', '=', booking.trip_id)
    .executeTakeFirstOrThrow();
  return { route: row.route, departure: clockText(row.departure_minutes) };
}

/** The booking's trip, day, stops, seats and total as a definition list, plus any extra rows. */
export async function bookingDetails(
  ctx: Ctx,
  booking: BookingRow,
  extra: [id: string, term: string, value: string][] = [],
): Promise<string> {
  const trip = await tripOf(ctx, booking);
  const rows: [string, string, string][] = [
    ['booking-id', 'Booking number', booking.id],
    ['route', 'Route', trip.route],
    ['date', 'Date', `${booking.travel_date}, departs ${trip.departure}`],
    ['stops', 'From / to', `${booking.pickup_location} → ${booking.drop_location}`],
    ['seats', 'Seats', booking.seat_numbers],
    ['total', 'Total', booking.price_computed.toFixed(2)],
    ...extra,
  ];
  return `<dl>${rows
    .map(([id, term, value]) => `<dt>${term}</dt><dd id="${id}">${escapeHtml(value)}</dd>`)
    .join('')}</dl>`;
}

export const statusLine = (text: string): string =>
  `<p id="payment-status" class="status" role="status">${escapeHtml(text)}</p>`;

/** Until when a booking not paid keeps its seats, on the operator's clock. */
export async function holdEndText(ctx: Ctx, booking: BookingRow): Promise<string> {
  const end = booking.keep_until ?? booking.created_at + ctx.options.holdMs;
  return (await operatorClock(ctx)).whenText(end);
}
