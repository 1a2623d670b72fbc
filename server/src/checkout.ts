/*
 * Builds the pages for paying a booking online and, in the demo, marks one paid. checkoutPage
 * reads the booking, works out its effective state and deals first with the states that cannot be
 * paid; what is left becomes a redirect to PayPal, or the demo or not-available page. The demo
 * page's form leads to payBooking, which reads the booking again and judges it afresh inside a
 * transaction, since it may have changed after the page was shown. Both answer a missing booking
 * and an expired one alike.
 */
import type { Ctx } from './context';
import type { BookingRow } from './domain/bookings';
import { findBooking, paymentConflict } from './domain/bookings';
import { effectiveState, liveAt } from './domain/holds';
import { changeState } from './domain/booking-changes';
import { bookingDetails, statusLine } from './pages/booking-details';
import { escapeHtml, page } from './pages/html';
import { ticketLink } from './pages/ticket-link';
import { PaypalError, PaypalUnreachable } from './payments/paypal-api';
import { approvalAddress } from './payments/paypal-checkout';
import { toMinor } from './payments/money';
import { paypalOf } from './payments/paypal-of';

const TITLE = 'Ridora checkout';
const DEMO_TITLE = 'Ridora demo checkout: no money is taken';

/**
 * Either a whole page to send, or the PayPal address to send the browser to.
 */
export type CheckoutAnswer = { html: string } | { redirect: string };

function notFound(): string {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${statusLine('This booking was not found or has expired. Please book again in the app.')}`,
  );
}

async function notAvailable(ctx: Ctx, booking: BookingRow): Promise<string> {
  return page(
    TITLE,
    `<h1>${TITLE}</h1>${await bookingDetails(ctx, booking)}${statusLine(
      'Paying online is not available. Please go back to the app and pay this booking by bank transfer or in cash.',
    )}`,
  );
}

/**
 * The form's action is relative: from a page at Api/buy it resolves to Api/buy/pay. The booking id
 * travels in the hidden field, escaped because it stands inside a quoted attribute.
 */
async function demoPage(ctx: Ctx, booking: BookingRow): Promise<string> {
  return page(
    DEMO_TITLE,
    `<h1>${DEMO_TITLE}</h1>
<p>This is a demonstration. The button marks the booking paid; nobody is charged.</p>
${await bookingDetails(ctx, booking)}<form method="post" action="buy/pay">
<input type="hidden" name="booking_id_no" value="${escapeHtml(booking.id)}">
<button id="pay-button" type="submit">Mark paid (demo, no money taken)</button>
</form>`,
  );
}

/**
 * The page "Api/buy" opens: the booking's state when it cannot be paid, else PayPal's approval
 * page, the demo checkout when that is switched on, or word that paying online is not offered.
 */
export async function checkoutPage(ctx: Ctx, bookingId: string): Promise<CheckoutAnswer> {
  const booking = await findBooking(ctx.db, bookingId);
  // Decisions rest on the effective state at the cutoff from liveAt, not on the stored state
  // alone; without a booking this is undefined too.
  const state = booking && effectiveState(booking, liveAt(ctx));
  if (!booking || !state || state === 'expired') return { html: notFound() };
  // Used only further down, once paid, payment-pending and nothing-to-pay have had their own
  // wording.
  const conflict = paymentConflict(state, 'paid');
  const head = `<h1>${TITLE}</h1>${await bookingDetails(ctx, booking)}`;
  if (state === 'paid') {
    const paid = statusLine('This booking is already paid.') + (await ticketLink(ctx, booking.id));
    return { html: page(TITLE, head + paid) };
  }
  // PayPal is completing a payment already made: a second order would charge the payer twice.
  if (state === 'payment-pending') {
    return {
      html: page(
        TITLE,
        head +
          statusLine(
            'Your payment is being completed at PayPal; its seats stay yours meanwhile. We mail you as soon as it is done. There is nothing more to pay now.',
          ),
      ),
    };
  }
  // PayPal takes no order for nothing; staff confirm such a booking.
  if (state === 'held' && toMinor(booking.price_computed, ctx.options.currency) <= 0) {
    return {
      html: page(
        TITLE,
        head +
          statusLine(
            'There is nothing to pay for this booking. The operator confirms it; please show your booking number when you board.',
          ),
      ),
    };
  }
  if (conflict) return { html: page(TITLE, head + statusLine(conflict)) };
  const api = paypalOf(ctx);
  if (api) {
    try {
      return { redirect: await approvalAddress(ctx, api, booking) };
    } catch (error) {
      // Only the two PayPal errors turn into a try-again page; anything else is rethrown, so that
      // a different failure is not passed off as PayPal being out of reach.
      if (!(error instanceof PaypalError) && !(error instanceof PaypalUnreachable)) throw error;
      ctx.log.warn(`PayPal checkout for ${booking.id} failed: ${error.message}`);
      return {
        html: page(
          TITLE,
          head +
            statusLine(
              'PayPal cannot be reached right now. Nothing was charged. Please try again in a moment.',
            ),
        ),
      };
    }
  }
  // Reached only when paypalOf gives no api, so demoCheckout changes nothing here while PayPal is
  // in use.
  return {
    html: ctx.options.demoCheckout
      ? await demoPage(ctx, booking)
      : await notAvailable(ctx, booking),
  };
}

/** The demo checkout's button: marks the booking paid once, taking no money. */
export async function payBooking(ctx: Ctx, bookingId: string): Promise<string> {
  // One cutoff goes to both effectiveState and changeState, so the check and the change judge the
  // booking by the same moment.
  const cutoff = liveAt(ctx);
  const result = await ctx.db
    .transaction()
    .execute(async (trx): Promise<{ booking?: BookingRow; message: string; paid?: true }> => {
      const booking = await findBooking(trx, bookingId);
      const state = booking && effectiveState(booking, cutoff);
      // No booking in the result makes the code after the transaction show the not-found page, so
      // this message is never seen.
      if (!booking || !state || state === 'expired') return { message: '' };
      // Already paid counts as success: a second press of the button changes nothing and shows the
      // ticket link again.
      if (state === 'paid')
        return { booking, message: 'This booking is already paid.', paid: true };
      const conflict = paymentConflict(state, 'paid');
      if (conflict) return { booking, message: conflict };
      // Checked here as well, because a post can arrive without the demo page having been shown.
      if (!ctx.options.demoCheckout)
        return { booking, message: 'The demo checkout is switched off.' };
      // Here from is the state stored in the row just read, not the effective one; a falsy answer
      // is reported as a booking that has just changed.
      const paid = await changeState(trx, {
        id: booking.id,
        from: booking.state,
        to: 'paid',
        actor: 'passenger',
        now: ctx.options.now(),
        live: cutoff,
        paidBy: 'demo',
        note: 'demo checkout, no money taken',
      });
      if (!paid) return { booking, message: 'This booking has just changed. Please try again.' };
      return {
        booking,
        message: 'Payment received (demo, no money taken). Thank you!',
        paid: true,
      };
    });
  if (!result.booking) return notFound();
  // Runs after the transaction has ended, and only for a booking that is paid now or was before.
  const ticket = result.paid ? await ticketLink(ctx, result.booking.id) : '';
  return page(
    DEMO_TITLE,
    `<h1>${DEMO_TITLE}</h1>${await bookingDetails(ctx, result.booking)}${statusLine(result.message)}${ticket}`,
  );
}
