import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { BookingChannel } from '../db/schema';
import type { NamedPassenger, SeatBooking } from './book-seats';
import { NOT_ON_THAT_DATE, bookSeats } from './book-seats';
import { changeState } from './booking-changes';
import type { LiveAt } from './holds';
import { readOperatorRules } from './operator-rules';
import { boardingMinutes, cashDeadline } from './pay-by';

/** Where staff sell: at the desk, on the telephone, or to a passenger at the bus door. */
export type SaleChannel = Exclude<BookingChannel, 'app'>;
/** Cash taken there and then, or a booking kept until the cash deadline to be paid at the office. */
export type SalePayment = 'cash-now' | 'pay-later';

export interface CounterSale {
  tripId: number;
  day: string;
  pickup: string;
  drop: string;
  adult: number;
  child: number;
  special: number;
  seats: readonly string[];
  facilities: readonly string[];
  channel: SaleChannel;
  payment: SalePayment;
  passenger: NamedPassenger;
  /** The member of staff who sells, by e-mail. */
  clerk: string;
}

export type SaleOutcome =
  | { kind: 'sold'; bookingId: string; paid: boolean; keepUntil: number | null }
  | Exclude<SeatBooking, { kind: 'held' }>;

// The booking was made in this very transaction; only a fault elsewhere could change it.
const CHANGED = 'The booking changed while it was being sold; nothing was sold. Please try again.';

const refuse = (message: string): SaleOutcome => ({ kind: 'refused', message });

/** Why this way of selling cannot be paid so; null when it can. */
function paymentRefusal(sale: CounterSale): string | null {
  if (sale.channel === 'phone' && sale.payment === 'cash-now') {
    return 'Cash cannot be taken over the phone: leave the booking to be paid later.';
  }
  if (sale.channel === 'door' && sale.payment === 'pay-later') {
    return 'A seat sold at the door is paid there and then.';
  }
  if (sale.payment === 'pay-later' && !sale.passenger.email) {
    return 'Please enter the passenger’s e-mail: the time to pay by is sent there.';
  }
  return null;
}

/**
 * Sells seats to a passenger in front of staff or on the phone, in the caller's transaction,
 * through the same booking as the app's (every selling rule, the trip's row lock, the seat key).
 * The booking carries the passenger's name, e-mail and phone and no account. Cash taken now makes
 * it paid at once ("counter", by the clerk), which queues only the paid mail with the ticket; a
 * sale to be paid later keeps its seats until the cash deadline, whose mail tells it. On anything
 * but `sold` the caller rolls its transaction back: a refusal found after the seats were taken
 * (too late to pay later) would otherwise keep them.
 */
export async function sellSeats(
  ctx: Ctx,
  trx: Db,
  sale: CounterSale,
  at: LiveAt,
): Promise<SaleOutcome> {
  const count = sale.adult + sale.child + sale.special;
  if (count === 0) return refuse('Please enter how many passengers travel.');
  if (sale.seats.length !== count) {
    return refuse(
      `Please choose one seat for each passenger: ${count} passenger(s), ${sale.seats.length} seat(s) chosen.`,
    );
  }
  const refused = paymentRefusal(sale);
  if (refused) return refuse(refused);
  const trip = await trx
    .selectFrom('trips')
    .select('route_id')
    .where('id', '=', sale.tripId)
    .executeTakeFirst();
  if (!trip) return refuse(NOT_ON_THAT_DATE);

  const booked = await bookSeats(
    ctx,
    {
      userId: null,
      tripId: sale.tripId,
      routeId: trip.route_id,
      day: sale.day,
      pickup: sale.pickup,
      drop: sale.drop,
      adult: sale.adult,
      child: sale.child,
      special: sale.special,
      seats: sale.seats,
      facilities: sale.facilities.map((name) => [name, true]),
      priceSent: null,
      offerCode: '',
      actor: sale.clerk,
      channel: sale.channel,
      soldBy: sale.clerk,
      passenger: sale.passenger,
    },
    at,
    trx,
  );
  if (booked.kind !== 'held') return booked;
  const id = booked.bookingId;
  const change = { id, from: 'held', actor: sale.clerk, now: at.now, live: at } as const;

  if (sale.payment === 'cash-now') {
    const paid = { ...change, to: 'paid', paidBy: 'counter', note: 'cash at the desk' } as const;
    if (!(await changeState(trx, paid))) return refuse(CHANGED);
    return { kind: 'sold', bookingId: id, paid: true, keepUntil: null };
  }
  const rules = await readOperatorRules(trx);
  const boards =
    (await boardingMinutes(trx, {
      trip_id: sale.tripId,
      travel_date: sale.day,
      pickup_location: sale.pickup,
    })) ?? 0;
  const keepUntil = cashDeadline(rules, sale.day, boards);
  if (keepUntil <= at.now) {
    return refuse('It is too late to pay this trip later: please take the cash now.');
  }
  if (!(await changeState(trx, { ...change, to: 'cash', extra: { keep_until: keepUntil } }))) {
    return refuse(CHANGED);
  }
  return { kind: 'sold', bookingId: id, paid: false, keepUntil };
}
