import type { Ctx } from '../src/context';
import type { FakePaypal } from './fake-paypal';

export interface Imbalance {
  booking: string;
  state: string;
  fare: number;
  /** What the fake PayPal keeps for the booking, in cents. */
  paypalNet: number;
  /** What the server records as given back through PayPal, in cents. */
  recordedRefunds: number;
  paypalRefunds: number;
}

/**
 * Every booking against the fake PayPal's own record of money: a booking paid through PayPal has
 * PayPal keep exactly its fare less what staff chose to give back; any other booking has PayPal
 * keep nothing. The refunds the server records are PayPal's, cent for cent. Answers what does
 * not hold (an empty list when the books balance).
 */
export async function imbalances(ctx: Ctx, fake: FakePaypal): Promise<Imbalance[]> {
  const bookings = await ctx.db
    .selectFrom('bookings')
    .select(['id', 'state', 'paid_by', 'price_computed'])
    .execute();
  const refunds = await ctx.db
    .selectFrom('refunds')
    .select(['booking_id', 'amount_minor'])
    .where('kind', '=', 'online')
    .where('status', '=', 'completed')
    .execute();
  const out: Imbalance[] = [];
  for (const b of bookings) {
    const fare = Math.round(b.price_computed * 100);
    const recordedRefunds = refunds
      .filter((r) => r.booking_id === b.id)
      .reduce((sum, r) => sum + Number(r.amount_minor), 0);
    const paypalNet = fake.netOf(b.id);
    const paypalRefunds = fake.refundedOf(b.id);
    const paidOnline = b.state === 'paid' && b.paid_by === 'checkout';
    const expected = paidOnline ? fare - recordedRefunds : 0;
    if (paypalNet !== expected || recordedRefunds !== paypalRefunds) {
      out.push({ booking: b.id, state: b.state, fare, paypalNet, recordedRefunds, paypalRefunds });
    }
  }
  return out;
}
