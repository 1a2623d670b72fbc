import type { FastifyReply } from 'fastify';

import type { Ctx } from '../../context';
import type { ConsoleRoutes } from '../console';
import { csvOf } from '../csv';
import { isRealDate } from '../../db/dates';
import { operatorClock } from '../../domain/operator-clock';
import { cancelDeparture } from '../../domain/departure-cancel';
import { liveAt } from '../../domain/holds';
import { Refusal, act } from '../act';
import { field, formOf, queryOf } from '../form';
import { consoleFormat, money } from '../format';
import { manifestOf } from '../manifest-query';
import { message, render } from '../render';
import { tripsOnDay } from '../trips-on-day';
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
      const typedDate = field(q, 'date', 10);
      const date = isRealDate(typedDate) ? typedDate : (await operatorClock(ctx)).today;
      return render(reply, ctx, 'choose-trip', {
        title: 'Manifest',
        intro: 'Pick a trip and its date to see its seats and passengers.',
        chooser: {
          action: '/operator/manifest',
          date,
          trip: '',
          trips: await tripsOnDay(ctx.db, date),
          button: 'Show manifest',
        },
        f: await consoleFormat(ctx),
      });
    }
    const manifest = day ? await manifestOf(ctx, day.tripId, day.date) : undefined;
    if (!day || !manifest) return noManifest(reply, ctx);
    return render(reply, ctx, 'manifest', {
      title: `Manifest of trip ${day.tripId} on ${day.date}`,
      m: manifest,
      query: tripDayQuery(day),
      day,
      notice: field(queryOf(request.raw.url), 'done', 40),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/manifest/cancel-departure', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const day = tripDayOf(form);
    if (!day) return noManifest(reply, ctx);
    const back = `/operator/manifest?${tripDayQuery(day)}`;
    return act(ctx, reply, staff, form, back, async (trx) => {
      const reason = field(form, 'reason', 300);
      const done = await cancelDeparture(
        ctx,
        trx,
        { ...day, actor: staff.email, reason },
        liveAt(ctx),
      );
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
    const f = await consoleFormat(ctx);
    const csv = csvOf(
      ['booking', 'passenger', 'email', 'seats', 'pick-up', 'drop', 'state', 'fare', 'boarded'],
      manifest.rows.map((b) => [
        b.id,
        b.passenger.name,
        b.passenger.email,
        b.seat_numbers,
        b.pickup_location,
        b.drop_location,
        b.shown,
        money(b.price_computed),
        f.moment(b.boarded_at),
      ]),
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="manifest-trip-${day.tripId}-${day.date}.csv"`,
      )
      .send(csv);
  });
}
