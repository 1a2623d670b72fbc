import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { isRealDate } from '../../db/dates';
import { act, Refusal } from '../act';
import {
  cancelBooking,
  confirmPayment,
  markRefunded,
  refundWithProvider,
} from '../booking-actions';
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
import { FORMAT } from '../format';
import { PASSENGER_MATCH_CAP } from '../passenger-match';
import { message, render } from '../render';

const BOOKING_ID = /^[A-Za-z0-9]{1,64}$/;

function bookingIdOf(request: FastifyRequest): string | null {
  const id = (request.params as { id?: string }).id ?? '';
  return BOOKING_ID.test(id) ? id.toUpperCase() : null;
}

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
    const after = before ? undefined : pageKeyOf(field(q, 'after', 90));
    const page = await listBookings(
      ctx,
      filters,
      before ?? after,
      after ? 'newer' : 'older',
      request.gone ?? undefined,
    );
    const keep = new URLSearchParams(
      Object.entries(filters).flatMap(([k, v]): [string, string][] =>
        v === undefined ? [] : [[k, String(v)]],
      ),
    );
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
      f: FORMAT,
    });
  });

  routes.get('/bookings/:id', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    const booking = id ? await bookingDetail(ctx, id) : undefined;
    if (!booking) return unknownBooking(reply, ctx);
    const q = queryOf(request.raw.url);
    const shown = booking.shown;
    return render(reply, ctx, 'booking', {
      title: `Booking ${booking.id}`,
      booking,
      notice: field(q, 'done', 40),
      canConfirm: shown === 'cash' || shown === 'bank-reported',
      canCancel:
        shown === 'held' ||
        shown === 'cash' ||
        shown === 'bank-reported' ||
        (shown === 'paid' && staff.role === 'admin'),
      canMarkRefunded: booking.refund === 'owed' && staff.role === 'admin',
      f: FORMAT,
    });
  });

  const back = (id: string) => `/operator/bookings/${id}`;

  routes.post('/bookings/:id/confirm-payment', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx, now) => {
      const shown = shownStateOf(form);
      await confirmPayment(trx, id, shown, staff.email, now);
      return {
        audit: { action: 'payment confirmed', subject: id, detail: `was ${shown}` },
        then: `${back(id)}?done=paid`,
      };
    });
  });

  routes.post('/bookings/:id/cancel', 'staff', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    if (!id) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, back(id), async (trx, now) => {
      const shown = shownStateOf(form);
      await cancelBooking(ctx, trx, id, shown, staff, now);
      return {
        audit: { action: 'booking cancelled', subject: id, detail: `was ${shown}` },
        then: `${back(id)}?done=cancelled`,
      };
    });
  });

  routes.post('/bookings/:id/refunded', 'admin', async (request, reply, staff) => {
    const id = bookingIdOf(request);
    const booking = id ? await bookingDetail(ctx, id) : undefined;
    if (!booking) return unknownBooking(reply, ctx);
    const form = formOf(request.body);
    const refused =
      booking.refund === 'owed' ? await refundWithProvider(ctx, booking, staff.email) : null;
    return act(ctx, reply, staff, form, back(booking.id), async (trx) => {
      if (refused) throw refused;
      await markRefunded(ctx, trx, booking);
      return {
        audit: {
          action: 'refund done',
          subject: booking.id,
          detail: `paid by ${booking.paid_by ?? 'unknown'}`,
        },
        then: `${back(booking.id)}?done=refunded`,
      };
    });
  });
}
