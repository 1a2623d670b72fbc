import type { Kysely } from 'kysely';

import { runScript } from './engine';

/**
 * The Payments page and the dashboard list what waits for staff, newest first, a few hundred at
 * most. Each list gets an index holding its open cases alone (or a short range per kind), in its
 * order, so a page reads the next entries of one index however much history the tables keep:
 * - bookings whose refund is owed or disputed, by their last change (settled ones, refund NULL,
 *   stay out of it, so the sweeper's writes to holds never touch it);
 * - refunds still owed, pending or refused and not yet tried again, by id;
 * - PayPal orders pending, owing money back or left with staff, by their last change;
 * - webhook events whose capture was not placed, per stage, by arrival (the background's retries
 *   read the same index);
 * - mail given up with an error, by id.
 * The partial indexes' conditions are the lists' own, word for word, so that either engine sees
 * that a list's rows are all in its index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(
    db,
    `CREATE INDEX bookings_refund_cases ON bookings (refund, updated_at) WHERE refund IS NOT NULL;
     CREATE INDEX refunds_cases ON refunds (id)
       WHERE status IN ('owed', 'pending') OR (status IN ('failed', 'cancelled') AND retried_by IS NULL);
     CREATE INDEX paypal_orders_cases ON paypal_orders (updated_at)
       WHERE outcome IN ('pending', 'refund-owed') OR staff_case IS NOT NULL;
     CREATE INDEX paypal_webhook_events_unplaced ON paypal_webhook_events (unplaced, received_at);
     CREATE INDEX mail_outbox_failed ON mail_outbox (id) WHERE status = 'not-sent' AND last_error IS NOT NULL`,
  );
}
