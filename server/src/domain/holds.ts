import type { Ctx } from '../context';
import { stmt } from '../db/statements';

/**
 * Expires held bookings older than the hold time and frees their seats. Run before every
 * availability read and booking change, so correctness needs no background timer.
 */
export function expireHolds(ctx: Ctx): void {
  const cutoff = ctx.options.now() - ctx.options.holdMs;
  const stale = stmt(
    ctx.db,
    "SELECT id FROM bookings WHERE state = 'held' AND created_at <= ?",
  ).all(cutoff) as { id: string }[];
  if (stale.length === 0) return;
  const release = stmt(ctx.db, 'DELETE FROM booked_seats WHERE booking_id = ?');
  const expire = stmt(
    ctx.db,
    "UPDATE bookings SET state = 'expired', updated_at = ? WHERE id = ? AND state = 'held'",
  );
  const now = ctx.options.now();
  ctx.db.transaction(() => {
    for (const { id } of stale) {
      release.run(id);
      expire.run(now, id);
    }
  })();
}
