/**
 * The shapes of the busiest answers, so Fastify writes them with a serializer compiled for the
 * shape instead of walking each object (a search answer's JSON took about 8 µs of a request's
 * time under load). Every member is optional, so one shape covers both the answer and the
 * refusal of an operation, and members are listed in the order the operation builds them, which
 * is the order they are written in. A member missing here would be left out of the answer, so
 * the tests compare whole answers.
 */

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;

const object = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const;
const list = (items: Record<string, unknown>) => ({ type: 'array', items }) as const;

const foundTrip = object({
  trip_id_no: number,
  route: text,
  trip_route_name: text,
  start: text,
  end: text,
  pickup_trip_location: text,
  drop_trip_location: text,
  duration: text,
  distance: text,
  price: number,
  children_price: text,
  special_price: number,
  fleet_seats: text,
});

const search = object({
  status: text,
  message: text,
  route_name: text,
  trip_list: list(foundTrip),
  available: texts,
  date: text,
  fleet_type: number,
});

const seat = object({ name: text, status: text });

const findBookingInformation = object({
  status: text,
  message: text,
  stopages: texts,
  offers: {
    type: ['object', 'null'],
    properties: { offer_number: number, offer_discount: text },
  },
  facilities: texts,
  prices: object({
    price: number,
    children_price: number,
    special_price: text,
    group_price_per_person: number,
  }),
  leftsite: list(seat),
  right: list(seat),
  ll: number,
  rl: number,
});

/** The 200 answer's schema of an operation that has one, by the operation's name. */
export const ANSWER_SCHEMAS: Readonly<Record<string, object>> = {
  search: object({ response: search }),
  findBookingInformation: object({ response: findBookingInformation }),
};
