/*
 * Sells seats from the console and shows the ticket afterwards. `GET /sell` offers a choice of
 * trips until the query names a trip and a date, then shows that trip's sale sheet. `POST /sell`
 * turns the form into a `TypedSale`, which keeps the text as typed, and that into a `CounterSale`
 * with numbers and nulls, which is sold inside one audited action. Success redirects to the
 * ticket; most failures show the sheet again with a message and what was typed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { isSeatClash, seatsTakenOf } from '../../domain/book-seats';
import type { CounterSale, SaleChannel, SalePayment } from '../../domain/counter-sale';
import { sellSeats } from '../../domain/counter-sale';
import { findBooking } from '../../domain/bookings';
import { liveAt } from '../../domain/holds';
import { operatorClock } from '../../domain/operator-clock';
import { ticketKeyFor } from '../../domain/ticket-code';
import { ticketParts } from '../../pages/ticket-page';
import type { Outcome } from '../act';
import { REPLAYED, Refusal, runAction } from '../act';
import type { ConsoleRoutes } from '../console';
import type { FormBody } from '../form';
import { field, formOf, queryOf } from '../form';
import { consoleFormat } from '../format';
import { message, render } from '../render';
import type { SaleSheet } from '../sale-sheet';
import { saleSheetOf } from '../sale-sheet';
import { tripChoiceOf, tripsOnDay } from '../trips-on-day';
import type { Staff } from '../staff-sessions';
import { tripDayOf, tripDayQuery } from './trip-day';

/**
 * The form's choices and also the list `typedOf` accepts, so a channel added here is offered and
 * understood at once.
 */
export const CHANNELS: readonly { value: SaleChannel; label: string }[] = [
  { value: 'counter', label: 'At the counter' },
  { value: 'phone', label: 'On the phone' },
  { value: 'door', label: 'At the bus door' },
];

/**
 * A box is named by this prefix and the seat's name: `seat:A1` set to `on` gives `A1`. Facilities
 * work the same way.
 */
const SEAT_FIELD = 'seat:';
const FACILITY_FIELD = 'facility:';
/**
 * The limit holds for each prefix separately, so a form may tick 200 seats and 200 facilities too.
 */
const MAX_SEATS = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^[0-9+()\-. ]{3,30}$/;
/**
 * Empty text passes on purpose, as `saleOf` reads it as 0. `12` passes too; `-1` and `1.5` don't.
 */
const COUNT = /^\d{0,3}$/;

/** The sale form as typed, kept to show again when a sale is refused. */
export interface TypedSale {
  channel: SaleChannel;
  payment: SalePayment;
  pickup: string;
  drop: string;
  /**
   * The counts stay text so that an empty or mistyped box comes back just as it was entered.
   */
  adult: string;
  child: string;
  special: string;
  seats: string[];
  facilities: string[];
  name: string;
  email: string;
  phone: string;
}

/**
 * A blank form sells one adult the whole route, from the first stop to the last, for cash. A sheet
 * without stops gives two empty names.
 */
function fresh(sheet: SaleSheet): TypedSale {
  return {
    channel: 'counter',
    payment: 'cash-now',
    pickup: sheet.stops[0] ?? '',
    drop: sheet.stops[sheet.stops.length - 1] ?? '',
    adult: '1',
    child: '',
    special: '',
    seats: [],
    facilities: [],
    name: '',
    email: '',
    phone: '',
  };
}

/** The names of the ticked boxes whose field names start with `prefix`, in the form's order. */
function ticked(form: FormBody, prefix: string): string[] {
  // Ticks are found by their field names, which the form's sender chooses, so the number and
  // length of names are limited below before they are used.
  const names = Object.keys(form)
    .filter((k) => k.startsWith(prefix) && form[k] === 'on')
    .map((k) => k.slice(prefix.length));
  if (names.length > MAX_SEATS || names.some((n) => n.length === 0 || n.length > 60)) {
    throw new Refusal('This form names too many seats or facilities.');
  }
  return names;
}

function typedOf(form: FormBody): TypedSale {
  // An unknown channel falls back to the counter, and a payment other than `pay-later` counts as
  // cash now. Only `ticked` refuses here; the remaining text is judged later by `saleOf`.
  const channel = CHANNELS.find((c) => c.value === field(form, 'channel', 10))?.value ?? 'counter';
  return {
    channel,
    payment: field(form, 'payment', 10) === 'pay-later' ? 'pay-later' : 'cash-now',
    pickup: field(form, 'pickup', 200),
    drop: field(form, 'drop', 200),
    adult: field(form, 'adult', 3),
    child: field(form, 'child', 3),
    special: field(form, 'special', 3),
    seats: ticked(form, SEAT_FIELD),
    facilities: ticked(form, FACILITY_FIELD),
    name: field(form, 'name', 100),
    email: field(form, 'email', 254),
    phone: field(form, 'phone', 30),
  };
}

/** The sale the typed form asks for; a refusal names the field to mend. */
function saleOf(typed: TypedSale, day: { tripId: number; date: string }, staff: Staff) {
  // The first failed check ends the sale, so one message is shown at a time: counts, then name,
  // e-mail and phone.
  if (![typed.adult, typed.child, typed.special].every((c) => COUNT.test(c))) {
    throw new Refusal('Passenger counts are whole numbers.');
  }
  if (typed.name === '') throw new Refusal('Please enter the passenger’s name.');
  if (typed.email !== '' && !EMAIL.test(typed.email)) {
    throw new Refusal('This e-mail address does not look right.');
  }
  if (typed.phone !== '' && !PHONE.test(typed.phone)) {
    throw new Refusal('A phone number has digits, spaces and + ( ) - . only.');
  }
  // Empty text gets its meaning here: a blank count becomes 0, and a blank e-mail or phone becomes
  // null. The clerk comes from the signed-in staff member, not from the form.
  const sale: CounterSale = {
    tripId: day.tripId,
    day: day.date,
    pickup: typed.pickup,
    drop: typed.drop,
    adult: Number(typed.adult || 0),
    child: Number(typed.child || 0),
    special: Number(typed.special || 0),
    seats: typed.seats,
    facilities: typed.facilities,
    channel: typed.channel,
    payment: typed.payment,
    passenger: { name: typed.name, email: typed.email || null, phone: typed.phone || null },
    clerk: staff.email,
  };
  return sale;
}

const takenText = (seats: readonly string[]) =>
  `Sorry, these seats are already taken: ${seats.join(', ')}. Nothing was sold; choose other seats.`;

const noTrip = (reply: FastifyReply, ctx: Ctx) =>
  message(reply, ctx, 'Not on sale', 'This trip does not run on that date.', {
    status: 404,
    back: '/operator/sell',
  });

export function registerSalePages(routes: ConsoleRoutes, ctx: Ctx): void {
  // A message in `refused` does two things: it is shown on the form and it turns the status from
  // 200 to 409.
  const showSheet = async (
    reply: FastifyReply,
    sheet: SaleSheet,
    typed: TypedSale,
    refused?: string,
  ) =>
    render(reply, ctx, 'sell', {
      title: `Sell seats on trip ${sheet.tripId}, ${sheet.day}`,
      status: refused ? 409 : 200,
      sheet,
      typed,
      refused: refused ?? '',
      channels: CHANNELS,
      f: await consoleFormat(ctx),
    });

  routes.get('/sell', 'staff', async (request, reply) => {
    const q = queryOf(request.raw.url);
    const day = tripDayOf(q);
    // A query without a usable trip and date is not an error here; it gets the page for choosing a
    // trip.
    if (!day) {
      const choice = tripChoiceOf(q, (await operatorClock(ctx)).today);
      return render(reply, ctx, 'sell-choose', {
        title: 'Sell seats',
        ...choice,
        trips: await tripsOnDay(ctx, choice),
        f: await consoleFormat(ctx),
      });
    }
    const sheet = await saleSheetOf(ctx, day.tripId, day.date);
    if (!sheet) return noTrip(reply, ctx);
    return showSheet(reply, sheet, fresh(sheet));
  });

  routes.post('/sell', 'staff', async (request: FastifyRequest, reply, staff) => {
    const form = formOf(request.body);
    const day = tripDayOf(form);
    // The sheet is read before the form is checked because a refusal of the form is shown on it.
    const sheet = day ? await saleSheetOf(ctx, day.tripId, day.date) : undefined;
    if (!day || !sheet) return noTrip(reply, ctx);
    let typed: TypedSale;
    let sale: CounterSale;
    try {
      typed = typedOf(form);
      sale = saleOf(typed, day, staff);
    } catch (error) {
      // The blank form lies underneath and the typed fields on top. When only `saleOf` refused,
      // all the typed text comes back; when `typedOf` itself refused, `safeTyped` gives nothing
      // and the form starts afresh.
      if (!(error instanceof Refusal)) throw error;
      return showSheet(reply, sheet, { ...fresh(sheet), ...safeTyped(form) }, error.message);
    }
    let outcome: Outcome;
    try {
      outcome = await runAction(ctx, staff, form, async (trx) => {
        const sold = await sellSeats(ctx, trx, sale, liveAt(ctx));
        // Both failed kinds become a `Refusal`, so the callback never returns an audit entry or a
        // ticket address for a sale that was not made.
        if (sold.kind === 'taken') throw new Refusal(takenText(sold.seats));
        if (sold.kind === 'refused') throw new Refusal(sold.message);
        const payment = sold.paid ? 'cash taken' : 'to be paid later';
        return {
          audit: {
            action: `${sale.channel} sale`,
            subject: sold.bookingId,
            detail: `trip ${day.tripId} on ${day.date}, seats ${sale.seats.join(', ')}, ${payment}, for ${sale.passenger.name}`,
          },
          then: `/operator/bookings/${sold.bookingId}/ticket?done=sold`,
        };
      });
    } catch (error) {
      // Another sale took a seat at the same moment: the seat key undid the whole transaction.
      if (!isSeatClash(error)) throw error;
      // The seats are looked up again through `ctx`, as `trx` is already undone, so that the
      // message can name them. This gives the same outcome shape as a sale refused inside the
      // action.
      const taken = await seatsTakenOf(ctx, sale, liveAt(ctx));
      outcome = { ok: false, message: takenText(taken.kind === 'taken' ? taken.seats : []) };
    }
    // Status 303 makes the browser fetch the ticket with GET, so reloading that page doesn't post
    // the sale again.
    if (outcome.ok) return reply.redirect(outcome.done.then, 303);
    // A form that was already used is not shown again, since its sale exists. The clerk is pointed
    // to the bookings of the same trip and date instead.
    if (outcome.message === REPLAYED) {
      const text = `${REPLAYED} The sale made with it is listed in Bookings.`;
      return message(reply, ctx, 'Nothing changed', text, {
        status: 409,
        back: `/operator/bookings?${tripDayQuery(day)}`,
      });
    }
    // Show the form again as typed, with the seats as they stand now.
    const now = (await saleSheetOf(ctx, day.tripId, day.date)) ?? sheet;
    // `now` is the sheet from before the sale if the trip has none any more, so the typed form is
    // still shown.
    return showSheet(reply, now, typed, outcome.message);
  });

  routes.get('/bookings/:id/ticket', 'staff', async (request, reply) => {
    // Ids are matched in capitals, so one typed in small letters is found too. Text of another
    // shape skips the lookup and ends as "No such booking".
    const id = ((request.params as { id?: string }).id ?? '').toUpperCase();
    const booking = /^[A-Z0-9]{1,64}$/.test(id) ? await findBooking(ctx.db, id) : undefined;
    if (!booking) {
      return message(reply, ctx, 'No such booking', 'There is no booking with this id.', {
        status: 404,
        back: '/operator/bookings',
      });
    }
    const key = await ticketKeyFor(ctx.db, booking.id, ctx.options.now());
    const { svg, details } = await ticketParts(ctx, booking, key);
    const clock = await operatorClock(ctx);
    // `sold` is true just after the redirect from a sale, not when the ticket is opened later.
    // `payBy` stays empty for a booking without a `keep_until` time.
    return render(reply, ctx, 'desk-ticket', {
      title: `Ticket of booking ${booking.id}`,
      booking,
      svg,
      details,
      sold: field(queryOf(request.raw.url), 'done', 10) === 'sold',
      payBy: booking.keep_until !== null ? clock.whenText(booking.keep_until) : '',
    });
  });
}

/** What can be shown again of a form that failed its checks: only fields that passed them. */
function safeTyped(form: FormBody): Partial<TypedSale> {
  // It is all or nothing: a refusal from `ticked` drops every field, even the valid ones. Text
  // that only `saleOf` would refuse, such as a bad e-mail address, is kept.
  try {
    return typedOf(form);
  } catch {
    return {};
  }
}
