/*
 * Lets staff mark one seat of a booking as boarded or take that back. Both posts are built by one
 * handler factory, so they read the same form (trip, date, booking, seat), run their domain call
 * inside act and return to the same manifest. Only the domain call and the audit wording differ
 * between them.
 */
import type { FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import { boardSeats, unboardSeat } from '../../domain/boarding';
import { Refusal, act } from '../act';
import type { ConsoleRoutes } from '../console';
import { field, formOf } from '../form';
import { message } from '../render';
import { tripDayOf, tripDayQuery } from './trip-day';

const BOOKING_ID = /^[A-Za-z0-9]{1,64}$/;
/** As long as a seat name may be in the fleet's seat map. */
const SEAT_MAX = 20;

const badForm = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'No seat', 'Please board a seat from a trip’s manifest.', {
    status: 404,
    back: '/operator/manifest',
  });

/** Boarding and its undoing, one seat at a time, from the manifest. */
export function registerBoardingActions(routes: ConsoleRoutes, ctx: Ctx): void {
  const seatAction = (url: string, change: 'boarded' | 'boarding undone') =>
    routes.post(url, 'staff', async (request, reply, staff) => {
      const form = formOf(request.body);
      const day = tripDayOf(form);
      // Upper-cased before the id is tested and used, so "ab12" is looked up, audited and linked
      // as "AB12".
      const booking = field(form, 'booking', 64).toUpperCase();
      const seat = field(form, 'seat', SEAT_MAX);
      if (!day || !BOOKING_ID.test(booking) || !seat) return badForm(reply, ctx);
      const manifest = `/operator/manifest?${tripDayQuery(day)}`;
      return act(ctx, reply, staff, form, manifest, async (trx, now) => {
        const target = { bookingId: booking, ...day };
        const done =
          change === 'boarded'
            ? await boardSeats(trx, target, [seat], staff.email, now)
            : await unboardSeat(trx, target, seat, now);
        // The domain calls report failure as a value. Throwing leaves the callback before the
        // audit entry is built, so a refused seat change is not reported as done.
        if (!done.ok) throw new Refusal(done.reason);
        return {
          audit: {
            action: change === 'boarded' ? 'seat boarded' : 'seat boarding undone',
            subject: booking,
            detail: `seat ${seat}, trip ${day.tripId} on ${day.date}`,
          },
          then: `${manifest}#booking-${booking}`,
        };
      });
    });
  seatAction('/manifest/board', 'boarded');
  seatAction('/manifest/unboard', 'boarding undone');
}
