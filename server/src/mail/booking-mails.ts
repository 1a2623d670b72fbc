import type { Ctx } from '../context';
import type { MailKind } from '../db/schema';
import { bankAccounts, findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import { ticketUrl } from '../domain/ticket-code';
import { holdEndText, tripOf } from '../pages/booking-details';
import { amountText } from '../payments/money';

interface MailRow {
  kind: MailKind;
  booking_id: string | null;
  body: string;
  note: string;
}

async function summary(ctx: Ctx, bookingId: string) {
  const booking = await findBooking(ctx.db, bookingId);
  if (!booking) return null;
  const trip = await tripOf(ctx, booking);
  const user = await ctx.db
    .selectFrom('users')
    .select('firstname')
    .where('id', '=', booking.user_id)
    .executeTakeFirstOrThrow();
  const currency = ctx.options.currency;
  const lines = [
    `Booking number: ${booking.id}`,
    `Route: ${trip.route}`,
    `Date: ${booking.travel_date}, departs ${trip.departure}`,
    `From / to: ${booking.pickup_location} -> ${booking.drop_location}`,
    `Seats: ${booking.seat_numbers}`,
    `Total: ${amountText(booking.price_computed, currency)} ${currency}`,
  ];
  return { booking, greeting: `Hello ${user.firstname},`, details: lines.join('\n') };
}

/**
 * The text of a queued mail: as stored, or written now from its booking; null when it no longer
 * has anything to say (a hold that ended before its mail could go).
 */
export async function mailBody(ctx: Ctx, row: MailRow): Promise<string | null> {
  if (row.kind === 'text' || !row.booking_id) return row.body;
  const s = await summary(ctx, row.booking_id);
  if (!s) return null;
  const end = '\nRidora\n';
  switch (row.kind) {
    case 'booking-held': {
      if (effectiveState(s.booking, liveAt(ctx)) !== 'held') return null;
      const banks = (await bankAccounts(ctx.db))
        .map((b) => `  ${b.bank_name}, ${b.account_name}, ${b.account_number}`)
        .join('\n');
      return `${s.greeting}\n\nYour seats are held until ${holdEndText(ctx, s.booking)} today. Please pay before then in the Ridora app: with PayPal, by bank transfer (then report the transfer in the app) or in cash.\n\n${s.details}\n\nBank accounts for transfers:\n${banks}\n${end}`;
    }
    case 'booking-paid': {
      const ticket = await ticketUrl(ctx, s.booking.id);
      return `${s.greeting}\n\nThank you, your booking is paid. Your ticket, to show when you board:\n${ticket}\n\n${s.details}\n${end}`;
    }
    case 'report-refused':
      return `${s.greeting}\n\nWe could not accept the payment you reported for this booking${row.note ? `: ${row.note}` : '.'}\nIf the booking is still held, you can pay it another way in the app.\n\n${s.details}\n${end}`;
    case 'booking-cancelled':
      return `${s.greeting}\n\nYour booking was cancelled by the operator${row.note ? `: ${row.note}` : '.'}\nIf you paid for it, the money will be refunded.\n\n${s.details}\n${end}`;
  }
}
