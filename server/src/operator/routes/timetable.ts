import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { localDate } from '../../db/dates';
import { Refusal, act } from '../act';
import type { ConsoleRoutes } from '../console';
import type { FormBody } from '../form';
import { field, formOf, queryOf } from '../form';
import { amountField, wholeField } from '../form-numbers';
import { FORMAT } from '../format';
import { message, render } from '../render';
import { isSafeBack } from '../refusal';
import { setRetired } from '../retire';
import { timetableOf, tripById } from '../timetable-query';
import type { TripInput } from '../timetable-store';
import { addNamed, addRoute, addTrip, appendStop, updateTrip } from '../timetable-store';

const BACK = '/operator/timetable';

function tripInputOf(form: FormBody): TripInput {
  return {
    routeId: wholeField(form, 'route', 'The route'),
    fleetId: wholeField(form, 'fleet', 'The fleet type'),
    departure: field(form, 'departure', 5),
    validFrom: field(form, 'valid_from', 10),
    validUntil: field(form, 'valid_until', 10),
    price: amountField(form, 'price', 'The adult price'),
    childrenPrice: amountField(form, 'children_price', 'The child price'),
    specialPrice: amountField(form, 'special_price', 'The special price'),
    groupPricePerPerson: amountField(form, 'group_price_per_person', 'The group price'),
  };
}

const idParam = (request: FastifyRequest) => {
  const id = (request.params as { id?: string }).id ?? '';
  return /^[1-9]\d{0,8}$/.test(id) ? Number(id) : null;
};

export function registerTimetablePages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/timetable', 'admin', async (request, reply) => {
    const data = await timetableOf(ctx.db);
    return render(reply, ctx, 'timetable', {
      title: 'Timetable',
      ...data,
      today: localDate(ctx.options.now()),
      notice: field(queryOf(request.raw.url), 'done', 40),
      f: FORMAT,
    });
  });

  routes.post('/locations', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const name = field(form, 'name', 100);
      await addNamed(trx, 'locations', name, 'location');
      return { audit: { action: 'location added', subject: name }, then: `${BACK}?done=location` };
    });
  });

  routes.post('/routes', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const name = field(form, 'name', 200);
      const stops = field(form, 'stops', 4000);
      const id = await addRoute(trx, name, stops);
      return {
        audit: {
          action: 'route added',
          subject: `route ${id}`,
          detail: `${name}: ${stops.replace(/\s*\n\s*/g, '; ')}`,
        },
        then: `${BACK}?done=route`,
      };
    });
  });

  routes.post('/routes/:id/stops', 'admin', async (request, reply, staff) => {
    const routeId = idParam(request);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      if (!routeId) throw new Refusal('There is no such route.');
      const stop = {
        town: field(form, 'town', 100),
        minutes: wholeField(form, 'minutes', 'The minutes from the first stop'),
        km: wholeField(form, 'km', 'The kilometres from the first stop'),
      };
      await appendStop(trx, routeId, stop);
      return {
        audit: { action: 'stop added', subject: `route ${routeId}`, detail: JSON.stringify(stop) },
        then: `${BACK}?done=stop`,
      };
    });
  });

  routes.post('/trips', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const input = tripInputOf(form);
      const id = await addTrip(trx, input);
      return {
        audit: { action: 'trip added', subject: `trip ${id}`, detail: JSON.stringify(input) },
        then: `${BACK}?done=trip`,
      };
    });
  });

  routes.get('/trips/:id', 'admin', async (request, reply) => {
    const id = idParam(request);
    const trip = id ? await tripById(ctx.db, id) : undefined;
    if (!trip)
      return message(reply, ctx, 'No such trip', 'There is no such trip.', {
        status: 404,
        back: BACK,
      });
    const { fleets } = await timetableOf(ctx.db);
    return render(reply, ctx, 'trip', { title: `Trip ${trip.id}`, trip, fleets, f: FORMAT });
  });

  routes.post('/trips/:id', 'admin', async (request, reply, staff) => {
    const id = idParam(request);
    if (!id)
      return message(reply, ctx, 'No such trip', 'There is no such trip.', {
        status: 404,
        back: BACK,
      });
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, `/operator/trips/${id}`, async (trx) => {
      const input = tripInputOf(form);
      await updateTrip(ctx, trx, id, input);
      return {
        audit: { action: 'trip changed', subject: `trip ${id}`, detail: JSON.stringify(input) },
        then: `${BACK}?done=trip-changed`,
      };
    });
  });

  routes.post('/retire', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const typedBack = field(form, 'back', 300);
    const back = isSafeBack(typedBack) ? typedBack : BACK;
    return act(ctx, reply, staff, form, back, async (trx) => {
      const done = await setRetired(trx, form);
      return {
        audit: {
          action: done.retired ? `${done.kind} retired` : `${done.kind} brought back`,
          subject: done.subject,
        },
        then: back,
      };
    });
  });
}
