/*
 * Queries on the `paypal_orders` table that checkout and reconciliation share; closing an order
 * only clears its open flag, so its row can still be found and counted.
 */
import type { Db } from '../db/database';

export async function findOrder(db: Db, orderId: string) {
  return db
    .selectFrom('paypal_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

export type OrderRow = NonNullable<Awaited<ReturnType<typeof findOrder>>>;

/** The order the booking's checkout keeps reusing while PayPal still holds it open. */
export async function openOrderOf(db: Db, bookingId: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('paypal_orders')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .where('is_open', '=', 1)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/**
 * Closed orders count too: after one closed order, `approvalAddress` numbers its next request 2,
 * not 1 again.
 */
export async function orderCount(db: Db, bookingId: string): Promise<number> {
  const row = await db
    .selectFrom('paypal_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booking_id', '=', bookingId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Leaves `next_check_at` and `outcome` alone; an unknown id changes nothing.
 */
export async function closeOrder(db: Db, orderId: string, now: number): Promise<void> {
  await db
    .updateTable('paypal_orders')
    .set({ is_open: 0, updated_at: now })
    .where('order_id', '=', orderId)
    .execute();
}
