/*
 * Shows the timetable and takes the changes an admin makes to it: locations, routes, stops, trips,
 * names and retirement. The POST handlers share one course: read the form, do the change inside
 * the callback given to `act`, and return an audit entry with the address to go to next. Those
 * addresses mostly filter the timetable to the route or place just changed. The id helpers turn
 * malformed ids into undefined or null, which each handler must turn away before it touches the
 * database.
 */
import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { Refusal, act } from '../act';
import type { ConsoleRoutes } from '../console';
import type { FormBody } from '../form';
import { field, formOf, queryOf } from '../form';
import { fareField, wholeField } from '../form-numbers';
import { operatorClock } from '../../domain/operator-clock';
import { consoleFormat } from '../format';
import { weekdaysText } from '../../domain/weekdays';
import { message, render } from '../render';
import { isSafeBack } from '../refusal';
import { formerNamesAmong } from '../former-names-query';
import { rename } from '../renames';
import { setRouteRetired } from '../retire-route';
import { setRetired } from '../retire';
import { fleetTypes, timetableOf, tripById } from '../timetable-query';
import type { TripInput } from '../timetable-store';
import { editStop, insertStop } from '../route-stops';
import { addNamed, addRoute, addTrip, updateTrip } from '../timetable-store';

const BACK = '/operator/timetable';

/**
 * Adding and changing a trip both read the form here, so the two take the same fields. The
 * departure and the dates are passed on as text, and the fares are read in the currency the caller
 * gives.
 */
function tripInputOf(form: FormBody, currency: string): TripInput {
  return {
    routeId: wholeField(form, 'route', 'The route'),
    fleetId: wholeField(form, 'fleet', 'The fleet type'),
    departure: field(form, 'departure', 5),
    validFrom: field(form, 'valid_from', 10),
    validUntil: field(form, 'valid_until', 10),
    price: fareField(form, 'price', 'The adult price', currency),
    childrenPrice: fareField(form, 'children_price', 'The child price', currency),
    specialPrice: fareField(form, 'special_price', 'The special price', currency),
    groupPricePerPerson: fareField(form, 'group_price_per_person', 'The group price', currency),
    weekdays: weekdaysField(form),
  };
}

/** The ticked boxes `weekday_1` (Monday) to `weekday_7` (Sunday) as a weekday mask. */
function weekdaysField(form: FormBody): number {
  // Bit 0 is Monday and bit 6 is Sunday. Monday and Wednesday give 1 + 4 = 5, all seven days give
  // 127, and no tick gives 0.
  let mask = 0;
  for (let i = 0; i < 7; i++) if (field(form, `weekday_${i + 1}`, 3) !== '') mask |= 1 << i;
  return mask;
}

/**
 * One to nine digits without a leading zero. Zero can't come out of it, so a plain `!id` test
 * elsewhere means just a missing or malformed id.
 */
const idOf = (text: string) => (/^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined);

const idParam = (request: FastifyRequest) =>
  idOf((request.params as { id?: string }).id ?? '') ?? null;

/** The timetable showing one route, where a change to it is seen at once. */
const routeBack = (routeId: number, done: string) =>
  `${BACK}?routes=${routeId}&done=${done}#route-${routeId}`;

export function registerTimetablePages(routes: ConsoleRoutes, ctx: Ctx): void {
  routes.get('/timetable', 'admin', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const today = (await operatorClock(ctx)).today;
    // The two lists are filtered and paged apart from each other, each with its own text and
    // `after` id. `ask` also goes to the view, along with the rows it produced.
    const ask = {
      locations: { text: field(q, 'places', 100), after: idOf(field(q, 'places_after', 10)) },
      routes: { text: field(q, 'routes', 200), after: idOf(field(q, 'routes_after', 10)) },
      today,
    };
    const data = await timetableOf(ctx.db, ask);
    // Former names are looked up for just the locations and routes on this page, not for the whole
    // timetable.
    return render(reply, ctx, 'timetable', {
      title: 'Timetable',
      ...data,
      ask,
      formerly: {
        location: await formerNamesAmong(
          ctx.db,
          'location',
          data.locations.rows.map((l) => l.id),
        ),
        route: await formerNamesAmong(
          ctx.db,
          'route',
          data.routes.rows.map((r) => r.id),
        ),
      },
      today,
      weekdaysText,
      notice: field(q, 'done', 40),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/locations', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      // The name is both the audit subject and the `places` filter of the redirect, so the admin
      // lands on the location just added. It is encoded because it may hold spaces or `&`.
      const name = field(form, 'name', 100);
      await addNamed(trx, 'locations', name, 'location');
      return {
        audit: { action: 'location added', subject: name },
        then: `${BACK}?places=${encodeURIComponent(name)}&done=location`,
      };
    });
  });

  routes.post('/routes', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      const name = field(form, 'name', 200);
      // The stops arrive as one text with line breaks. The audit detail joins them on one line, so
      // a break with the spaces around it becomes `; `.
      const stops = field(form, 'stops', 4000);
      const id = await addRoute(trx, name, stops);
      return {
        audit: {
          action: 'route added',
          subject: `route ${id}`,
          detail: `${name}: ${stops.replace(/\s*\n\s*/g, '; ')}`,
        },
        then: routeBack(id, 'route'),
      };
    });
  });

  routes.post('/routes/:id/stops', 'admin', async (request, reply, staff) => {
    const routeId = idParam(request);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      // The id is tested inside the callback so that a bad one is refused through `act`, like
      // other refusals of this form.
      if (!routeId) throw new Refusal('There is no such route.');
      const stop = {
        town: field(form, 'town', 100),
        minutes: wholeField(form, 'minutes', 'The minutes from the first stop'),
        km: wholeField(form, 'km', 'The kilometres from the first stop'),
      };
      // Without a stop named, the new one comes last.
      const after = field(form, 'after', 9);
      const afterId = after === '' ? null : wholeField(form, 'after', 'The stop before it');
      // The audit records `added.after` as well as the new id, so the place in the route is on
      // record even when the form left it empty.
      const added = await insertStop(ctx, trx, routeId, afterId, stop);
      return {
        audit: {
          action: 'stop added',
          subject: `route ${routeId}`,
          detail: JSON.stringify({ ...stop, stop: added.id, after: added.after }),
        },
        then: routeBack(routeId, 'stop'),
      };
    });
  });

  routes.post('/stops/:id', 'admin', async (request, reply, staff) => {
    const stopId = idParam(request);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      if (!stopId) throw new Refusal('There is no such stop.');
      // A ticked box counts with any non-empty value. The flag goes to `editStop` with the new
      // figures and is not written to the audit detail.
      const change = {
        minutes: wholeField(form, 'minutes', 'The minutes from the first stop'),
        km: wholeField(form, 'km', 'The kilometres from the first stop'),
        soldAnyway: field(form, 'sold_anyway', 3) !== '',
      };
      // The old figures and the number of bookings touched come back from `editStop`, because they
      // can't be told from the form. The route id comes from there too, as the address names only
      // the stop.
      const done = await editStop(ctx, trx, stopId, change);
      return {
        audit: {
          action: 'stop changed',
          subject: `route ${done.routeId} stop ${stopId}`,
          detail: `${done.name}: was ${done.before}, now ${change.minutes} min, ${change.km} km; ${done.affected} bookings from today on board or leave there`,
        },
        then: routeBack(done.routeId, 'stop-changed'),
      };
    });
  });

  routes.post('/trips', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      // The parsed input, not the raw form, is stored as the audit detail, so it shows the values
      // the trip was given.
      const input = tripInputOf(form, ctx.options.currency);
      const id = await addTrip(trx, input);
      return {
        audit: { action: 'trip added', subject: `trip ${id}`, detail: JSON.stringify(input) },
        then: routeBack(input.routeId, 'trip'),
      };
    });
  });

  routes.get('/trips/:id', 'admin', async (request, reply) => {
    const id = idParam(request);
    // A malformed id skips the query and ends in the same 404 as an id that has no trip.
    const trip = id ? await tripById(ctx.db, id) : undefined;
    if (!trip)
      return message(reply, ctx, 'No such trip', 'There is no such trip.', {
        status: 404,
        back: BACK,
      });
    return render(reply, ctx, 'trip', {
      title: `Trip ${trip.id}`,
      trip,
      fleets: await fleetTypes(ctx.db),
      f: await consoleFormat(ctx),
    });
  });

  routes.post('/trips/:id', 'admin', async (request, reply, staff) => {
    const id = idParam(request);
    // This test comes before `act`, unlike those for routes and stops, because the address handed
    // to `act` contains the id.
    if (!id)
      return message(reply, ctx, 'No such trip', 'There is no such trip.', {
        status: 404,
        back: BACK,
      });
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, `/operator/trips/${id}`, async (trx) => {
      const input = tripInputOf(form, ctx.options.currency);
      // The redirect follows the route chosen in the form, so a trip moved to another route is
      // shown where it now belongs.
      await updateTrip(ctx, trx, id, input);
      return {
        audit: { action: 'trip changed', subject: `trip ${id}`, detail: JSON.stringify(input) },
        then: routeBack(input.routeId, 'trip-changed'),
      };
    });
  });

  routes.post('/routes/:id/retire', 'admin', async (request, reply, staff) => {
    const routeId = idParam(request);
    const form = formOf(request.body);
    return act(ctx, reply, staff, form, BACK, async (trx) => {
      if (!routeId) throw new Refusal('There is no such route.');
      // Only `1` retires. Other values, and a missing field, bring the route back.
      const retired = field(form, 'retired', 1) === '1';
      // `done.trips` names the trips retired along with the route, and the audit says `none` when
      // that list is empty. Bringing a route back records just its name.
      const done = await setRouteRetired(ctx, trx, routeId, retired);
      return {
        audit: {
          action: retired ? 'route retired' : 'route brought back',
          subject: `route ${routeId}`,
          detail: retired
            ? `${done.name}; trips retired with it: ${done.trips.join(', ') || 'none'}`
            : done.name,
        },
        then: `${BACK}?routes=${routeId}#route-${routeId}`,
      };
    });
  });

  routes.post('/rename', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const typedBack = field(form, 'back', 300);
    // `?done=renamed` is appended below, so an address that already has a query can't be used:
    // `/x?a=1` would end up with two question marks. The timetable takes its place.
    const then = isSafeBack(typedBack) && !typedBack.includes('?') ? typedBack : BACK;
    return act(ctx, reply, staff, form, then, async (trx, now) => {
      // The form goes in whole, and `rename` reports what kind of thing it renamed, with its old
      // and new name for the audit.
      const done = await rename(ctx, trx, form, staff.email, now);
      return {
        audit: {
          action: `${done.kind} renamed`,
          subject: done.subject,
          detail: `${done.from} → ${done.to}`,
        },
        then: `${then}?done=renamed`,
      };
    });
  });

  routes.post('/retire', 'admin', async (request, reply, staff) => {
    const form = formOf(request.body);
    const typedBack = field(form, 'back', 300);
    // Nothing is appended to this address, so unlike in the rename above a query may stay, and the
    // admin returns to the same filtered list.
    const back = isSafeBack(typedBack) ? typedBack : BACK;
    return act(ctx, reply, staff, form, back, async (trx) => {
      // The audit wording follows what `setRetired` reports, so one route serves both retiring and
      // bringing back.
      const done = await setRetired(ctx, trx, form);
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
