/*
 * Turns the result of a PayPal checkout into the HTML page the payer sees on coming back.
 * completionPage picks a status line by the kind of result, and cancelledPage does the same for a
 * payer who gave up at PayPal. Both normally hand that line to withBooking, which looks the
 * booking up and sets its details above it. For a settled payment the wording comes from
 * outcomeText, which may also depend on whether the booking is still held.
 */
import type { Ctx } from '../context';
import { findBooking } from '../domain/bookings';
import { effectiveState, liveAt } from '../domain/holds';
import { bookingDetails, holdEndText, statusLine } from '../pages/booking-details';
import { escapeHtml, page } from '../pages/html';
import { ticketLink } from '../pages/ticket-link';
import type { PaypalOutcome } from '../db/schema';
import type { Completion } from './paypal-checkout';

const TITLE = 'Ridora payment';

/**
 * Escapes href and text but puts id in as it stands, so pass a fixed literal for the id.
 */
const link = (id: string, href: string, text: string) =>
  `<p><a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a></p>`;

/**
 * outcomeText indexes this by PaypalOutcome, so each outcome that type allows needs a sentence
 * here.
 */
const OUTCOME_TEXT = {
  paid: 'Payment received. Thank you! Your booking is paid.',
  pending: 'PayPal is still processing your payment. We will mail you as soon as it is complete.',
  declined: 'PayPal declined the payment. Nothing was charged.',
  'refund-owed':
    'This booking could no longer be paid (it was already paid, cancelled or expired). Your payment will be refunded in full.',
  refunded:
    'This booking could no longer be paid (it was already paid, cancelled or expired), so your payment was refunded in full.',
  reversed: 'This payment was taken back by your bank.',
} as const;

// Ways back to PayPal's approval page when no payment was taken.
const AGAIN = {
  declined: {
    status: 'PayPal declined this way to pay.',
    link: 'Choose another way to pay at PayPal',
  },
  'not-approved': {
    status: 'The payment was not approved at PayPal yet.',
    link: 'Continue at PayPal',
  },
} as const;

/**
 * body is inserted as finished HTML. When the booking is not found only its details drop out, so
 * the payer still reads what became of the payment.
 */
async function withBooking(ctx: Ctx, bookingId: string, body: string): Promise<string> {
  const booking = await findBooking(ctx.db, bookingId);
  const details = booking ? await bookingDetails(ctx, booking) : '';
  return page(TITLE, `<h1>${TITLE}</h1>${details}${body}`);
}

/**
 * Needs no booking, so it serves both an unknown order and a cancelled payment whose booking is
 * not found.
 */
export function unknownPaymentPage(): string {
  return page(TITLE, `<h1>${TITLE}</h1>${statusLine('This payment was not found.')}`);
}

export function unreachablePage(): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${statusLine(
      'PayPal cannot be reached right now to confirm your payment. Nothing is lost: please reload this page in a moment.',
    )}`,
  );
}

/**
 * What a settled payment's page says. A payment that went back while its booking is still held
 * (it did not match the booking) says so, and that the booking can still be paid.
 */
async function outcomeText(ctx: Ctx, outcome: PaypalOutcome, bookingId: string): Promise<string> {
  // Only these two outcomes read differently by booking state; the rest return without a database
  // read.
  if (outcome !== 'refund-owed' && outcome !== 'refunded') return OUTCOME_TEXT[outcome];
  const booking = await findBooking(ctx.db, bookingId);
  // The standard text says the booking could no longer be paid, which would be wrong while its
  // hold still runs.
  if (!booking || effectiveState(booking, liveAt(ctx)) !== 'held') return OUTCOME_TEXT[outcome];
  const how = outcome === 'refunded' ? 'was refunded in full' : 'is being refunded in full';
  return `The payment PayPal took did not match this booking, so it ${how}. Your booking is still held until ${await holdEndText(ctx, booking)}; you can pay it again from the app.`;
}

/** What the payer reads on coming back from PayPal. */
export async function completionPage(ctx: Ctx, done: Completion): Promise<string> {
  switch (done.kind) {
    case 'unknown-order':
      return unknownPaymentPage();
    case 'not-payable':
      return withBooking(
        ctx,
        done.bookingId,
        statusLine(
          'This booking can no longer be paid (its hold ran out or it changed). Nothing was charged.',
        ),
      );
    // The kind doubles as the key into AGAIN, so both cases share one page and differ only in
    // status and link text.
    case 'declined':
    case 'not-approved':
      return withBooking(
        ctx,
        done.bookingId,
        statusLine(`${AGAIN[done.kind].status} Nothing was charged.`) +
          link('paypal-again', done.approveUrl, AGAIN[done.kind].link),
      );
    // The payer has already approved, so the page offers a reload and no link back to PayPal.
    case 'capturing':
      return withBooking(
        ctx,
        done.bookingId,
        statusLine(
          'You approved the payment at PayPal and it is being completed. Please reload this page in a moment; we also mail you when it is done.',
        ),
      );
    case 'settled': {
      let body = statusLine(await outcomeText(ctx, done.outcome, done.bookingId));
      // Only a paid outcome adds the ticket link; a pending one, for example, gets its status line
      // alone.
      if (done.outcome === 'paid') body += await ticketLink(ctx, done.bookingId);
      return withBooking(ctx, done.bookingId, body);
    }
  }
}

/** The payer left PayPal without approving: nothing changes, the hold runs on. */
export async function cancelledPage(ctx: Ctx, bookingId: string): Promise<string> {
  const booking = await findBooking(ctx.db, bookingId);
  if (!booking) return unknownPaymentPage();
  const held = effectiveState(booking, liveAt(ctx)) === 'held';
  // Starts with a space because it is joined straight onto "Nothing was charged."; once the hold
  // is over it stays empty.
  const more = held
    ? ` Your booking is still held until ${await holdEndText(ctx, booking)}; you can pay it from the app until then.`
    : '';
  return withBooking(
    ctx,
    bookingId,
    statusLine(`You cancelled at PayPal. Nothing was charged.${more}`),
  );
}
