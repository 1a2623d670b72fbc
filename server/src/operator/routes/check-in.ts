import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import type { BookingState } from '../../db/schema';
import type { LiveAt } from '../../domain/holds';
import { effectiveState, liveAt } from '../../domain/holds';
import { Refusal, act } from '../act';
import { confirmPayment } from '../booking-actions';
import { board, findBookingForCheckIn } from '../check-in';
import type { ConsoleRoutes } from '../console';
import { field, formOf, queryOf } from '../form';
import { FORMAT } from '../format';
import { message, render } from '../render';
import { tripDayOf, tripDayQuery } from './trip-day';

type Found = NonNullable<Awaited<ReturnType<typeof findBookingForCheckIn>>>;

interface Verdict {
  good: boolean;
  text: string;
  booking?: Found;
  state?: BookingState;
  canConfirmCash?: boolean;
  canBoard?: boolean;
}

function verdictOf(
  booking: Found | undefined,
  day: { tripId: number; date: string },
  cutoff: LiveAt,
): Verdict {
  if (!booking) return { good: false, text: 'No booking has this id.' };
  const state = effectiveState(booking, cutoff);
  const seen = { booking, state };
  if (booking.trip_id !== day.tripId || booking.travel_date !== day.date) {
    return {
      ...seen,
      good: false,
      text: `Not for this trip: this booking is for trip ${booking.trip_id} on ${booking.travel_date}.`,
    };
  }
  if (booking.boarded_at !== null) {
    return {
      ...seen,
      good: false,
      text: `Already checked in at ${FORMAT.moment(booking.boarded_at)}.`,
    };
  }
  if (state === 'paid')
    return { ...seen, good: true, text: 'Paid: for this trip and date.', canBoard: true };
  if (state === 'cash') {
    return {
      ...seen,
      good: false,
      text: 'Not paid yet: to be paid in cash.',
      canConfirmCash: true,
    };
  }
  return { ...seen, good: false, text: `Not valid for travel: the booking is ${state}.` };
}

function dayAndBooking(request: FastifyRequest) {
  const form = formOf(request.body);
  const day = tripDayOf(form);
  return { form, day, id: field(form, 'booking', 64) };
}

const badDay = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'No trip', 'Please open check-in from a trip’s manifest.', {
    status: 404,
  });

export function registerCheckInPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/check-in', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const day = tripDayOf(q);
    if (!day) return badDay(reply, ctx);
    const typed = field(q, 'booking', 64);
    const verdict = typed
      ? verdictOf(await findBookingForCheckIn(ctx.db, typed), day, liveAt(ctx))
      : undefined;
    return render(reply, ctx, 'check-in', {
      title: `Check-in of trip ${day.tripId} on ${day.date}`,
      day,
      query: tripDayQuery(day),
      typed,
      verdict,
    });
  });

  const again = (day: { tripId: number; date: string }, id: string) =>
    `/operator/check-in?${tripDayQuery(day)}&booking=${encodeURIComponent(id)}`;

  routes.post('/check-in/confirm-cash', 'staff', async (request, reply, staff) => {
    const { form, day, id } = dayAndBooking(request);
    if (!day) return badDay(reply, ctx);
    return act(ctx, reply, staff, form, again(day, id), async (trx, now) => {
      const booking = await findBookingForCheckIn(trx, id);
      if (!booking || booking.trip_id !== day.tripId || booking.travel_date !== day.date) {
        throw new Refusal('This booking is not for this trip and date.');
      }
      await confirmPayment(trx, booking.id, 'cash', staff.email, now);
      return {
        audit: { action: 'payment confirmed', subject: booking.id, detail: 'cash at check-in' },
        then: again(day, booking.id),
      };
    });
  });

  routes.post('/check-in/board', 'staff', async (request, reply, staff) => {
    const { form, day, id } = dayAndBooking(request);
    if (!day) return badDay(reply, ctx);
    return act(ctx, reply, staff, form, again(day, id), async (trx, now) => {
      const booking = await findBookingForCheckIn(trx, id);
      if (!booking || !(await board(trx, { id: booking.id, ...day }, now))) {
        throw new Refusal('This booking is already checked in, not paid, or not for this trip.');
      }
      return {
        audit: {
          action: 'boarded',
          subject: booking.id,
          detail: `trip ${day.tripId} on ${day.date}`,
        },
        then: again(day, booking.id),
      };
    });
  });
}
