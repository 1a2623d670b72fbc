/*
 * Shows the seats and passengers of one trip on one day, as a page or as a CSV download, and lets
 * an admin cancel that departure. Page and download both take their data from manifestOf, so they
 * agree on bookings and order. Without a trip the page becomes a chooser for the day instead.
 * Cancelling runs through act and comes back to the same manifest with a notice.
 */
import type { FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { csvOf } from '../csv';
import { addDays } from '../../db/dates';
import { operatorClock } from '../../domain/operator-clock';
import { cancelDeparture } from '../../domain/departure-cancel';
import { liveAt } from '../../domain/holds';
import { Refusal, act } from '../act';
import { field, formOf, queryOf } from '../form';
import { consoleFormat, money } from '../format';
import type { ManifestBooking } from '../manifest-query';
import { manifestOf } from '../manifest-query';
import { message, render } from '../render';
import { tripChoiceOf, tripsOnDay } from '../trips-on-day';
import { tripDayOf, tripDayQuery } from './trip-day';

const noManifest = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'No manifest', 'Please choose a trip and a date.', {
    status: 404,
    back: '/operator/manifest',
  });

export function registerManifestPages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/manifest', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const day = tripDayOf(q);
    // Opened from the menu, or with a date only: the trips of that day to pick from.
    if (!day && !field(q, 'trip', 10)) {
      // Today, by the operator's clock, goes in as the fallback for the chooser, so opening the
      // page from the menu lists trips without a date having been typed.
      const choice = tripChoiceOf(q, (await operatorClock(ctx)).today);
      return render(reply, ctx, 'choose-trip', {
        title: 'Manifest',
        intro: 'Pick a trip and its date to see its seats and passengers.',
        chooser: {
          action: '/operator/manifest',
          ...choice,
          trips: await tripsOnDay(ctx, choice),
          button: 'Show manifest',
        },
        f: await consoleFormat(ctx),
      });
    }
    const manifest = day ? await manifestOf(ctx, day.tripId, day.date) : undefined;
    // Reached with no day when a trip was given but trip and date do not make a valid pair, and
    // with no manifest when the pair is valid but nothing was found for it. Both get the same 404.
    if (!day || !manifest) return noManifest(reply, ctx);
    // The links to the day before and after keep the trip and shift only the date, so they may
    // lead to a day without a manifest, which is answered with the 404 above.
    return render(reply, ctx, 'manifest', {
      title: `Manifest of trip ${day.tripId} on ${day.date}`,
      m: manifest,
      query: tripDayQuery(day),
      dayBefore: tripDayQuery({ ...day, date: addDays(day.date, -1) }),
      dayAfter: tripDayQuery({ ...day, date: addDays(day.date, 1) }),
      day,
      notice: field(queryOf(request.raw.url), 'done', 40),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/manifest/cancel-departure', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const day = tripDayOf(form);
    if (!day) return noManifest(reply, ctx);
    // Already holds a query string, so the notice is added further down with "&", not "?".
    const back = `/operator/manifest?${tripDayQuery(day)}`;
    return act(ctx, reply, staff, form, back, async (trx) => {
      const reason = field(form, 'reason', 300);
      // Gets the trip, the date, who cancels and why in one object. The reason is read here and
      // used again in the audit entry, next to the counts of bookings cancelled and refunds owed
      // that come back.
      const done = await cancelDeparture(
        ctx,
        trx,
        { ...day, actor: staff.email, reason },
        liveAt(ctx),
      );
      // Throwing ends the callback before an audit entry is returned, so a departure that could
      // not be cancelled is not recorded as cancelled.
      if (!done.ok) throw new Refusal(done.message);
      return {
        audit: {
          action: 'departure cancelled',
          subject: `trip ${day.tripId} on ${day.date}`,
          detail: `${done.cancelled} bookings cancelled, ${done.owed} refunds owed; ${reason}`,
        },
        then: `${back}&done=cancelled`,
      };
    });
  });

  routes.get('/manifest.csv', 'staff', async (request, reply) => {
    const day = tripDayOf(queryOf(request.raw.url));
    const manifest = day ? await manifestOf(ctx, day.tripId, day.date) : undefined;
    if (!day || !manifest) return noManifest(reply, ctx);
    // Called twice for each booking, once per value of the flag, which splits its seats in two:
    // with A1 boarded and A2 not, "boarded seats" holds A1 and "seats not boarded" holds A2, while
    // the plain "seats" column lists both. A seat counts as boarded once boardedAt is set.
    const seatsText = (b: ManifestBooking, boarded: boolean) =>
      b.seats
        .filter((seat) => (seat.boardedAt !== null) === boarded)
        .map((seat) => seat.name)
        .join(', ');
    // The same rows in the same order as the printed manifest.
    const csv = csvOf(
      [
        'pick-up',
        'booking',
        'passenger',
        'email',
        'phone',
        'seats',
        'adults',
        'children',
        'special',
        'drop',
        'state',
        'fare',
        'due',
        'boarded seats',
        'seats not boarded',
      ],
      manifest.groups.flatMap((g) =>
        g.bookings.map((b) => [
          g.stop,
          b.id,
          b.passenger.name,
          b.passenger.email,
          b.passenger.phone,
          b.seats.map((seat) => seat.name).join(', '),
          String(b.adult),
          String(b.child),
          String(b.special),
          b.drop,
          b.shown,
          money(b.fare),
          money(b.due),
          seatsText(b, true),
          seatsText(b, false),
        ]),
      ),
    );
    // The attachment header makes the browser save the file instead of showing it, and the trip
    // and date in the name keep downloads of different departures apart.
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="manifest-trip-${day.tripId}-${day.date}.csv"`,
      )
      .send(csv);
  });
}
