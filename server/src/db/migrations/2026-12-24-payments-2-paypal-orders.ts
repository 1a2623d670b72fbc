import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

/**
 * One row per PayPal order: the booking it pays, what it asked for, and what became of its
 * capture. The capture id is unique, so one capture settles one booking once. Webhook events
 * are kept by id so a replayed delivery is noticed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const big = engineOf(db) === 'postgres' ? 'BIGINT' : 'INTEGER';
  await runScript(
    db,
    `CREATE TABLE paypal_orders (
       order_id TEXT PRIMARY KEY,
       booking_id TEXT NOT NULL REFERENCES bookings (id),
       request_id TEXT NOT NULL,
       amount TEXT NOT NULL,
       currency TEXT NOT NULL,
       approve_url TEXT NOT NULL DEFAULT '',
       is_open INTEGER NOT NULL DEFAULT 1,
       capture_attempt INTEGER NOT NULL DEFAULT 1,
       capture_id TEXT UNIQUE,
       capture_status TEXT,
       outcome TEXT CHECK (outcome IN ('paid', 'pending', 'declined', 'refund-owed', 'refunded', 'reversed')),
       refund_id TEXT,
       created_at ${big} NOT NULL,
       updated_at ${big} NOT NULL
     );
     CREATE INDEX paypal_orders_booking ON paypal_orders (booking_id, created_at);
     CREATE TABLE paypal_webhook_events (
       event_id TEXT PRIMARY KEY,
       event_type TEXT NOT NULL,
       received_at ${big} NOT NULL
     )`,
  );
}
