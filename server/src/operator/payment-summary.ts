/*
 * Gathers a booking's captures and refund rows and turns their amounts into text for display. Sums
 * and comparisons are made in minor units, and formatting comes last.
 */
import type { Ctx } from '../context';
import type { PaidBy } from '../db/schema';
import { minorText, toMinor } from '../payments/money';
import { refundsOfBooking, sumOf } from '../payments/refund-ledger';
import { refundableOf } from './refund-actions';

/**
 * A booking's money as its page shows it: what was paid, every refund row with its outcome, and
 * "refunded X of Y" once anything went back.
 */
export async function paymentSummary(
  ctx: Ctx,
  booking: { id: string; paid_by: PaidBy | null; price_computed: number },
) {
  const currency = ctx.options.currency;
  const text = (minor: number) => `${minorText(minor, currency)} ${currency}`;
  const capture = await ctx.db
    .selectFrom('paypal_orders')
    .select(['capture_id', 'captured_minor', 'outcome', 'capture_status', 'staff_case'])
    .where('booking_id', '=', booking.id)
    .where('capture_id', 'is not', null)
    .orderBy('created_at')
    .execute();
  const rows = await refundsOfBooking(ctx.db, booking.id);
  const paying = capture.find((c) => c.outcome === 'paid' || c.outcome === 'refunded');
  // The booking's own price stands in when no capture was paid or refunded, as with cash, or when
  // its amount is unknown. A captured amount of 0 is kept.
  const paidMinor = paying?.captured_minor ?? toMinor(booking.price_computed, currency);
  // Refunds still owed, pending or failed don't count as money gone back.
  const refundedMinor = sumOf(rows, ['completed']);
  // With no way of payment recorded there is nothing to give back, so the ledger isn't asked.
  const leftMinor = booking.paid_by ? await refundableOf(ctx, ctx.db, booking) : 0;
  return {
    captures: capture.map((c) => ({
      ...c,
      captured: c.captured_minor === null ? '' : text(c.captured_minor),
    })),
    refunds: rows.map((r) => ({ ...r, amount: text(r.amount_minor) })),
    refundedText: refundedMinor > 0 ? `refunded ${text(refundedMinor)} of ${text(paidMinor)}` : '',
    leftMinor,
    left: minorText(leftMinor, currency),
    currency,
  };
}
