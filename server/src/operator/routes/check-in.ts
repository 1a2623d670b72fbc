/*
 * Checks a typed or scanned ticket at the door and lets staff take cash for it or board it. The
 * page looks the booking up, turns it into a verdict against the chosen trip and day, and offers
 * the action that verdict allows. The two posts look the booking up again inside their own
 * transaction, because the verdict may be out of date by then. Both return to the page with the
 * same trip and booking, so staff see the new verdict.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import type { BookingState } from '../../db/schema';
import type { LiveAt } from '../../domain/holds';
import { effectiveState, liveAt } from '../../domain/holds';
import { operatorClock } from '../../domain/operator-clock';
import { Refusal, act } from '../act';
import { confirmPayment } from '../booking-actions';
import { board, findBookingForCheckIn } from '../check-in';
import type { ConsoleRoutes } from '../console';
import { seatsNotBoarded } from '../../domain/boarding';
import { field, formOf, queryOf } from '../form';
import type { ConsoleFormat } from '../format';
import { consoleFormat } from '../format';
import { message, render } from '../render';
import type { TripChoice } from '../trips-on-day';
import { tripChoiceOf, tripsOnDay } from '../trips-on-day';
import { tripDayOf, tripDayQuery } from './trip-day';

type Found = NonNullable<Awaited<ReturnType<typeof findBookingForCheckIn>>>;

/**
 * What the page says about a ticket. "good" is true only where boarding is offered, and at most
 * one of the two can… flags is set.
 */
interface Verdict {
  good: boolean;
  text: string;
  booking?: Found;
  state?: BookingState;
  canConfirmCash?: boolean;
  canBoard?: boolean;
}

/**
 * The order of the checks matters. Trip and date come first, so a paid ticket for another
 * departure never reads as good; boarding comes before payment, so a ticket already used is not
 * offered again.
 */
function verdictOf(
  booking: Found | undefined,
  day: { tripId: number; date: string },
  cutoff: LiveAt,
  f: ConsoleFormat,
  /** Its seats not boarded yet, once some have boarded. */
  waiting: string[],
): Verdict {
  if (!booking) return { good: false, text: 'No booking has this id or ticket code.' };
  // Works from the effective state, not the stored one, so the cutoff counts in the verdict.
  const state = effectiveState(booking, cutoff);
  const seen = { booking, state };
  // Names the part that differs: a booking for trip 7 on 2 May, checked on trip 7 for 3 May, reads
  // "Not for" 3 May, while another trip reads "Not for this trip" whatever the date.
  if (booking.trip_id !== day.tripId || booking.travel_date !== day.date) {
    const not = booking.trip_id === day.tripId ? `Not for ${day.date}` : 'Not for this trip';
    return {
      ...seen,
      good: false,
      text: `${not}: this booking is for trip ${booking.trip_id} on ${booking.travel_date}.`,
    };
  }
  // A set boarded_at does not mean that everyone is aboard. If seats A1 and A2 are booked and only
  // A1 has boarded, waiting is ["A2"] and the rest may still board, provided the booking is paid.
  if (booking.boarded_at !== null && waiting.length > 0 && state === 'paid') {
    return {
      ...seen,
      good: true,
      text: `Paid: for this trip and date; seats still to board: ${waiting.join(', ')}.`,
      canBoard: true,
    };
  }
  if (booking.boarded_at !== null) {
    return {
      ...seen,
      good: false,
      text: `Already checked in at ${f.moment(booking.boarded_at)}.`,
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

/** A ticket link as a phone's camera or a paste gives it is this long, or a little longer. */
export const CHECK_IN_TEXT_MAX = 500;

function dayAndBooking(request: FastifyRequest) {
  const form = formOf(request.body);
  const day = tripDayOf(form);
  return { form, day, id: field(form, 'booking', CHECK_IN_TEXT_MAX) };
}

const badDay = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'No trip', 'Please open check-in from a trip’s manifest.', {
    status: 404,
  });

const chooserOf = async (ctx: Ctx, choice: TripChoice) => ({
  action: '/operator/check-in',
  ...choice,
  trips: await tripsOnDay(ctx, choice),
  button: 'Check in on this trip',
});

export function registerCheckInPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/check-in', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const chosen = tripDayOf(q);
    const typed = field(q, 'booking', CHECK_IN_TEXT_MAX);
    const booking = typed ? await findBookingForCheckIn(ctx.db, typed) : undefined;
    const today = (await operatorClock(ctx)).today;
    // Without a trip chosen, a ticket is checked against its own trip, and against today.
    const day = chosen ?? (booking ? { tripId: booking.trip_id, date: today } : null);
    // Queried only once boarding has begun. A booking nobody has boarded gets an empty list, and
    // verdictOf then decides by its state alone.
    const waiting = booking?.boarded_at ? await seatsNotBoarded(ctx.db, booking) : [];
    // The trip 0 fallback is used only when no trip is chosen and no booking was found; verdictOf
    // returns on the missing booking before it reads the day.
    const verdict = typed
      ? verdictOf(
          booking,
          day ?? { tripId: 0, date: today },
          liveAt(ctx),
          await consoleFormat(ctx),
          waiting,
        )
      : undefined;
    return render(reply, ctx, 'check-in', {
      title: chosen ? `Check-in of trip ${chosen.tripId} on ${chosen.date}` : 'Check-in',
      chosen,
      day,
      query: chosen ? tripDayQuery(chosen) : '',
      typed,
      verdict,
      chooser: chosen ? undefined : await chooserOf(ctx, tripChoiceOf(q, today)),
      max: CHECK_IN_TEXT_MAX,
      f: await consoleFormat(ctx),
    });
  });

  // The id may be a whole pasted ticket link, so it is encoded; a raw "&" or "#" in it would cut
  // the query short.
  const again = (day: { tripId: number; date: string }, id: string) =>
    `/operator/check-in?${tripDayQuery(day)}&booking=${encodeURIComponent(id)}`;

  routes.post('/check-in/confirm-cash', 'staff', async (request, reply, staff) => {
    const { form, day, id } = dayAndBooking(request);
    if (!day) return badDay(reply, ctx);
    return act(ctx, reply, staff, form, again(day, id), async (trx) => {
      const booking = await findBookingForCheckIn(trx, id);
      // The form's trip and date must match the booking found, or cash could be recorded against a
      // ticket for another departure.
      if (!booking || booking.trip_id !== day.tripId || booking.travel_date !== day.date) {
        throw new Refusal('This booking is not for this trip and date.');
      }
      // The expected state is fixed to "cash", because the page offers this button only for that
      // state.
      await confirmPayment(trx, booking.id, 'cash', staff.email, liveAt(ctx));
      // Goes back with the booking's own id in place of the text that was typed, which may have
      // been a ticket code or link.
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
      // board gets the trip and date from the form, not from the booking, so it can turn away a
      // ticket for another trip. Its falsy result does not say which condition failed, hence one
      // message for all of them.
      if (!booking || !(await board(trx, { id: booking.id, ...day }, staff.email, now))) {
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
