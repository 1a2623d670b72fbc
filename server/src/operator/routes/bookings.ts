/*
 * Serves the console's booking list, the page of one booking and the posts that change a booking
 * or its money. The pages only read and work out which buttons to offer. Each post goes through
 * act, whose callback calls a booking or refund action on the transaction and returns the audit
 * entry and the page to show next. Refund posts also return a step that runs after the commit, so
 * that PayPal is asked only for an attempt already written.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { isRealDate } from '../../db/dates';
import { liveAt } from '../../domain/holds';
import { act, Refusal } from '../act';
import {
  cancelBooking,
  confirmPayment,
  refuseTransferReport,
  undoBoarding,
} from '../booking-actions';
import { paymentSummary } from '../payment-summary';
import { settleOwedRefund, startPartRefund } from '../refund-actions';
import { minorOfText } from '../../payments/money';
import { sendWrittenAttempt } from '../../payments/refunds';
import type { BookingFilters, PageKey } from '../bookings-query';
import {
  STATES,
  bookingDetail,
  isState,
  listBookings,
  pageKeyOf,
  pageKeyText,
} from '../bookings-query';
import type { ConsoleRoutes } from '../console';
import type { FormBody } from '../form';
import { field, formOf, queryOf } from '../form';
import { consoleFormat } from '../format';
import { PASSENGER_MATCH_CAP } from '../passenger-match';
import { message, render } from '../render';

const BOOKING_ID = /^[A-Za-z0-9]{1,64}$/;

/**
 * Gives the id from the path in upper case if it is 1 to 64 letters and digits. Anything else, a
 * missing id included, gives null, which the routes answer with the unknown-booking page before
 * they query or change anything.
 */
function bookingIdOf(request: FastifyRequest): string | null {
  const id = (request.params as { id?: string }).id ?? '';
  return BOOKING_ID.test(id) ? id.toUpperCase() : null;
}

/**
 * A filter that does not parse is dropped, not refused: a trip of "12a" or an unreal date leaves
 * that field undefined, and "007" becomes trip 7. Nine digits at most keep the trip number below
 * the 32-bit integer limit.
 */
function filtersOf(q: FormBody): BookingFilters {
  const date = field(q, 'date', 10);
  const trip = field(q, 'trip', 10);
  const state = field(q, 'state', 20);
  return {
    date: isRealDate(date) ? date : undefined,
    trip: /^\d{1,9}$/.test(trip) ? Number(trip) : undefined,
    state: isState(state) ? state : undefined,
    email: field(q, 'email', 200) || undefined,
    id: field(q, 'id', 64) || undefined,
  };
}

/**
 * Reads the state the booking had when the form was drawn, which confirmPayment and cancelBooking
 * take along with the id. A missing or unknown state throws a Refusal, so call this inside act's
 * callback.
 */
function shownStateOf(form: FormBody) {
  const shown = field(form, 'state', 20);
  if (!isState(shown)) throw new Refusal('This form does not say which state it was shown in.');
  return shown;
}

const unknownBooking = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'No such booking', 'There is no booking with this id.', {
    status: 404,
    back: '/operator/bookings',
  });

export function registerBookingPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/bookings', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const filters = filtersOf(q);
    const before = pageKeyOf(field(q, 'before', 90));
    // Only one cursor counts: "before" wins if the link carries both. With neither, the key is
    // undefined and the direction is "older", which gives the first page.
    const after = before ? undefined : pageKeyOf(field(q, 'after', 90));
    const page = await listBookings(
      ctx,
      filters,
      before ?? after,
      after ? 'newer' : 'older',
      request.gone ?? undefined,
    );
    // Carries the active filters into the page links. Undefined ones must be left out, since
    // String(undefined) would put the text "undefined" into the link as a filter.
    const keep = new URLSearchParams(
      Object.entries(filters).flatMap(([k, v]): [string, string][] =>
        v === undefined ? [] : [[k, String(v)]],
      ),
    );
    // Each link starts from a copy of the filters and sets one cursor, so "before" and "after"
    // never meet in the same link. Without a key there is no page on that side, and the empty
    // string tells the template so.
    const pageLink = (side: 'before' | 'after', key: PageKey | undefined) => {
      if (!key) return '';
      const link = new URLSearchParams(keep);
      link.set(side, pageKeyText(key));
      return `/operator/bookings?${link.toString()}`;
    };
    return render(reply, ctx, 'bookings', {
      title: 'Bookings',
      filters,
      states: STATES,
      rows: page.rows,
      tooManyPassengers: page.tooManyPassengers,
      matchCap: PASSENGER_MATCH_CAP,
      previous: pageLink('after', page.newer),
      next: pageLink('before', page.older),
      f: await consoleFormat(ctx),
    });
  });

  routes.get('/bookings/:id', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    const booking = id ? await bookingDetail(ctx, id) : undefined;
    if (!booking) return unknownBooking(reply, ctx);
    const q = queryOf(request.raw.url);
    const shown = booking.shown;
    const payment = await paymentSummary(ctx, booking);
    // The can… flags decide which actions the page offers. A held booking can be confirmed only
    // when its computed price is zero or less, as there is then nothing to pay. A paid one can be
    // cancelled or refunded in part only by an admin, and a part refund also needs money left to
    // give back. A boarded booking cannot be cancelled until its boarding is undone.
    return render(reply, ctx, 'booking', {
      title: `Booking ${booking.id}`,
      booking,
      payment,
      notice: field(q, 'done', 40),
      canConfirm:
        shown === 'cash' ||
        shown === 'bank-reported' ||
        (shown === 'held' && booking.price_computed <= 0),
      canRefundPart: shown === 'paid' && staff.role === 'admin' && payment.leftMinor > 0,
      canRefuseReport: shown === 'bank-reported',
      canCancel:
        booking.boarded_at === null &&
        (shown === 'held' ||
          shown === 'cash' ||
          shown === 'bank-reported' ||
          (shown === 'paid' && staff.role === 'admin')),
      canUndoBoarding: booking.boarded_at !== null,
      canMarkRefunded: booking.refund === 'owed' && staff.role === 'admin',
      f: await consoleFormat(ctx),
    });
  });

  const back = (id: string) => `/operator/bookings/${id}`;

  routes.post('/bookings/:id/confirm-payment', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx) => {
      const shown = shownStateOf(form);
      await confirmPayment(trx, id, shown, staff.email, liveAt(ctx));
      return {
        audit: { action: 'payment confirmed', subject: id, detail: `was ${shown}` },
        then: `${back(id)}?done=paid`,
      };
    });
  });

  routes.post('/bookings/:id/refuse-report', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx) => {
      const choice = field(form, 'then', 20);
      // Narrows the form text to the two outcomes refuseTransferReport accepts. There is no
      // default, because holding again and releasing are opposite results for the passenger's
      // seats.
      if (choice !== 'hold-again' && choice !== 'release') {
        throw new Refusal('Choose whether to hold the booking again or to release it.');
      }
      const reason = field(form, 'reason', 300);
      await refuseTransferReport(trx, id, choice, reason, staff.email, liveAt(ctx));
      return {
        audit: { action: 'transfer report refused', subject: id, detail: `${choice}; ${reason}` },
        then: `${back(id)}?done=refused`,
      };
    });
  });

  routes.post('/bookings/:id/undo-boarding', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx, now) => {
      await undoBoarding(trx, id, now);
      return {
        audit: { action: 'boarding undone', subject: id },
        then: `${back(id)}?done=unboarded`,
      };
    });
  });

  routes.post('/bookings/:id/cancel', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx, now) => {
      const shown = shownStateOf(form);
      // Takes the whole staff record, not just the e-mail as confirmPayment does, so the role goes
      // along; this route is open to staff, while the page offers cancelling a paid booking to
      // admins alone.
      await cancelBooking(ctx, trx, id, shown, staff, now);
      return {
        audit: { action: 'booking cancelled', subject: id, detail: `was ${shown}` },
        then: `${back(id)}?done=cancelled`,
      };
    });
  });

  /** Sends what the action wrote to PayPal, after its commit; the page then shows the answer. */
  const sendAfter = (id: number | null) => async () => {
    // A null id means the refund action left no attempt to send, so there is nothing to do after
    // the commit.
    if (id !== null) await sendWrittenAttempt(ctx, id);
  };

  routes.post('/bookings/:id/refunded', 'admin', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    // Read before act starts, because the way back and the refund call need it. It is therefore
    // the booking as it stood before the transaction began, not a row read inside it.
    const booking = id ? await bookingDetail(ctx, id) : undefined;
    if (!booking) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(booking.id), async (trx, now) => {
      // Null means the refund is settled without asking PayPal; a number is the attempt to send.
      // The audit action, the notice and the after step all follow from this one value, so they
      // have to stay in agreement.
      const attempt = await settleOwedRefund(ctx, trx, booking, staff.email, now);
      return {
        audit: {
          action: attempt === null ? 'refund done' : 'refund asked of PayPal',
          subject: booking.id,
          detail: `paid by ${booking.paid_by ?? 'unknown'}`,
        },
        then: `${back(booking.id)}?done=${attempt === null ? 'refunded' : 'refund-asked'}`,
        after: sendAfter(attempt),
      };
    });
  });

  routes.post('/bookings/:id/refund-part', 'admin', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    const booking = id ? await bookingDetail(ctx, id) : undefined;
    if (!booking) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(booking.id), async (trx, now) => {
      const currency = ctx.options.currency;
      const text = field(form, 'amount', 20).trim();
      // Null marks text that is not an amount in this currency. The refund uses the parsed minor
      // units, while the audit entry keeps the text as it was typed.
      const amountMinor = minorOfText(text, currency);
      if (amountMinor === null) {
        throw new Refusal(`The amount must be a number such as 5 or 5.00 in ${currency}.`);
      }
      const reason = field(form, 'reason', 200).trim();
      if (!reason) throw new Refusal('Say why the money goes back; the passenger reads it.');
      // Repeats the state condition behind the page's canRefundPart, since a form may be sent from
      // a page drawn before the booking changed.
      if (booking.shown !== 'paid') throw new Refusal('Only a paid booking is refunded in part.');
      const attempt = await startPartRefund(ctx, trx, booking, {
        amountMinor,
        reason,
        actor: staff.email,
        now,
      });
      return {
        audit: {
          action: 'part refund',
          subject: booking.id,
          detail: `${text} ${currency}: ${reason}`,
        },
        then: `${back(booking.id)}?done=${attempt === null ? 'refund-recorded' : 'refund-asked'}`,
        after: sendAfter(attempt),
      };
    });
  });
}
