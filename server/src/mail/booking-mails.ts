/*
 * Turns a row of the mail queue into the plain text that goes out, at the moment it is sent and
 * not when it was queued. A plain text row keeps its stored body. For a booking mail the booking
 * is read afresh, a greeting and a block of details are built from it, and the row's kind picks
 * the sentences around them. A null result makes the sender end the row as not sent, which is how
 * a mail that events have overtaken is dropped.
 */
import type { Ctx } from '../context';
import type { MailKind } from '../db/schema';
import { bankAccounts, findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import { ticketUrl } from '../domain/ticket-code';
import { holdEndText, tripOf } from '../pages/booking-details';
import { amountText } from '../payments/money';

/**
 * The part of a queued row that the text depends on. The sender passes its claimed mail straight
 * in and takes the type of its own kind field from here.
 */
interface MailRow {
  kind: MailKind;
  booking_id: string | null;
  body: string;
  note: string;
}

/**
 * Null when the booking is not found; mailBody passes that on, so the mail is ended and not tried
 * again.
 */
async function summary(ctx: Ctx, bookingId: string) {
  const booking = await findBooking(ctx.db, bookingId);
  if (!booking) return null;
  const trip = await tripOf(ctx, booking);
  // A sale by staff may have no account; its passenger is named on the booking.
  const user =
    booking.user_id === null
      ? undefined
      : await ctx.db
          .selectFrom('users')
          .select('firstname')
          .where('id', '=', booking.user_id)
          .executeTakeFirst();
  // Uses || and not ??, so an empty passenger name falls through to the account's first name, and
  // an empty first name to the plain "Hello,".
  const name = booking.passenger_name || user?.firstname || '';
  const currency = ctx.options.currency;
  const lines = [
    `Booking number: ${booking.id}`,
    `Route: ${trip.route}`,
    `Date: ${booking.travel_date}, departs ${trip.departure}`,
    `From / to: ${booking.pickup_location} -> ${booking.drop_location}`,
    `Seats: ${booking.seat_numbers}`,
    `Total: ${amountText(booking.price_computed, currency)} ${currency}`,
  ];
  return { booking, greeting: name ? `Hello ${name},` : 'Hello,', details: lines.join('\n') };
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
  // Text rows have returned above and each case returns, so under strict checks a new mail kind
  // without a case fails to compile.
  switch (row.kind) {
    case 'booking-held': {
      // Checked again at each attempt, since a mail may wait through several retries while its
      // hold runs out.
      if (effectiveState(s.booking, liveAt(ctx)) !== 'held') return null;
      const banks = (await bankAccounts(ctx.db))
        .map((b) => `  ${b.bank_name}, ${b.account_name}, ${b.account_number}`)
        .join('\n');
      return `${s.greeting}\n\nYour seats are held until ${await holdEndText(ctx, s.booking)}. Please pay before then in the Ridora app: with PayPal, by bank transfer (then report the transfer in the app) or in cash.\n\n${s.details}\n\nBank accounts for transfers:\n${banks}\n${end}`;
    }
    case 'booking-paid': {
      const ticket = await ticketUrl(ctx, s.booking.id);
      return `${s.greeting}\n\nThank you, your booking is paid. Your ticket, to show when you board:\n${ticket}\n\n${s.details}\n${end}`;
    }
    case 'pay-by': {
      // Queued when a held booking moves to cash or bank-reported. If it has since been paid,
      // refused or released, the deadline no longer applies and the mail is dropped.
      if (s.booking.state !== 'cash' && s.booking.state !== 'bank-reported') return null;
      const until = await holdEndText(ctx, s.booking);
      const what =
        s.booking.state === 'cash'
          ? `Please pay in cash at our office by ${until}.`
          : `We are checking your bank transfer. Your seats are kept until ${until} while we do; if the money has not reached us by then, they are released.`;
      return `${s.greeting}\n\n${what}\nIf it is not paid by then, the booking ends and its seats are released.\n\n${s.details}\n${end}`;
    }
    case 'booking-released':
      return `${s.greeting}\n\nYour booking was not paid in time, so it has ended and its seats were released${row.note ? ` (${row.note})` : ''}. You can book again in the app while seats are free.\n\n${s.details}\n${end}`;
    case 'report-refused': {
      // A refusal either puts the booking back to held or, when staff end it, to expired, and it
      // may move on again before the mail goes. Held names the deadline, expired says the seats
      // are gone, and anything else gets the cautious wording.
      const held = effectiveState(s.booking, liveAt(ctx)) === 'held';
      const next = held
        ? `Your seats are held until ${await holdEndText(ctx, s.booking)}: you can pay another way in the app until then.`
        : s.booking.state === 'expired'
          ? 'The booking has ended and its seats were released.'
          : 'If the booking is still held, you can pay it another way in the app.';
      return `${s.greeting}\n\nWe could not accept the payment you reported for this booking${row.note ? `: ${row.note}` : '.'}\n${next}\n\n${s.details}\n${end}`;
    }
    case 'booking-cancelled':
      // The refund is read at sending time, so one already made gets the same sentence as one
      // still owed.
      return `${s.greeting}\n\nYour booking was cancelled by the operator${row.note ? `: ${row.note}` : '.'}\n${s.booking.refund === 'owed' || s.booking.refund === 'done' ? 'The money you paid will be refunded.' : 'No money was taken for it.'}\n\n${s.details}\n${end}`;
    case 'payment-failed':
      return `${s.greeting}\n\nPayPal did not complete your payment for this booking in time, so its seats were released. Nothing is kept: should PayPal still take the money, it is refunded to you in full. You are welcome to book again in the app.\n\n${s.details}\n${end}`;
    case 'payment-refunded':
      return `${s.greeting}\n\nWe have refunded ${row.note || 'your payment'} to you through PayPal for this booking.\n\n${s.details}\n${end}`;
  }
}
