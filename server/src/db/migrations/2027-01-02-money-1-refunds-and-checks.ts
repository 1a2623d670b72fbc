import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { engineOf, runScript } from './engine';

/** Orders PayPal no longer keeps: an order not captured by then can never be. */
const ORDER_LIFE_MS = 3 * 24 * 60 * 60_000;

/**
 * Money kept exactly. `refunds` holds one row per refund attempt or record of every payment kind
 * (online through PayPal, cash, transfer, by hand) in integer minor units; an online attempt
 * carries the request id it was first written with, so a repeat asks PayPal the same question.
 * Each PayPal order gains what its capture took, when it is next re-read and a lease so one
 * process at a time re-reads it. A webhook event whose capture could not yet be placed is kept
 * to be tried again. Open orders older than PayPal keeps any order are closed here, once, rather
 * than each becoming a case for staff on the first re-read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const big = pg ? 'BIGINT' : 'INTEGER';
  const serial = pg ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';
  await runScript(
    db,
    `CREATE TABLE refunds (
       id ${serial},
       booking_id TEXT NOT NULL REFERENCES bookings (id),
       kind TEXT NOT NULL CHECK (kind IN ('online', 'cash', 'transfer', 'by-hand')),
       capture_id TEXT,
       request_id TEXT UNIQUE,
       provider_refund_id TEXT UNIQUE,
       amount_minor ${big} NOT NULL CHECK (amount_minor > 0),
       currency TEXT NOT NULL,
       status TEXT NOT NULL
         CHECK (status IN ('owed', 'pending', 'completed', 'failed', 'cancelled')),
       reason TEXT NOT NULL DEFAULT '',
       actor TEXT NOT NULL,
       last_error TEXT,
       retried_by ${big},
       next_check_at ${big},
       lease_until ${big},
       created_at ${big} NOT NULL,
       updated_at ${big} NOT NULL
     );
     CREATE INDEX refunds_booking ON refunds (booking_id, id);
     CREATE INDEX refunds_capture ON refunds (capture_id, id);
     CREATE INDEX refunds_due ON refunds (next_check_at) WHERE next_check_at IS NOT NULL;
     CREATE INDEX refunds_open ON refunds (status) WHERE status <> 'completed';
     ALTER TABLE paypal_orders ADD COLUMN captured_minor ${big};
     ALTER TABLE paypal_orders ADD COLUMN next_check_at ${big};
     ALTER TABLE paypal_orders ADD COLUMN checks INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE paypal_orders ADD COLUMN lease_until ${big};
     ALTER TABLE paypal_orders ADD COLUMN staff_case TEXT;
     CREATE INDEX paypal_orders_due ON paypal_orders (next_check_at)
       WHERE next_check_at IS NOT NULL;
     ALTER TABLE paypal_webhook_events ADD COLUMN capture_id TEXT;
     ALTER TABLE paypal_webhook_events ADD COLUMN unplaced INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE paypal_webhook_events ADD COLUMN tries INTEGER NOT NULL DEFAULT 0`,
  );
  const now = Date.now();
  const closed = await sql`UPDATE paypal_orders SET is_open = 0
    WHERE is_open = 1 AND capture_id IS NULL AND created_at < ${now - ORDER_LIFE_MS}`.execute(db);
  await sql`UPDATE paypal_orders SET next_check_at = ${now}
    WHERE (is_open = 1 AND capture_id IS NULL) OR outcome IN ('pending', 'refund-owed')`.execute(
    db,
  );
  const count = Number(closed.numAffectedRows ?? 0);
  // One line for all of them, rather than a case for staff each on the first re-read.
  if (count > 0) console.log(`Closed ${count} PayPal order(s) older than PayPal keeps orders`);
}
