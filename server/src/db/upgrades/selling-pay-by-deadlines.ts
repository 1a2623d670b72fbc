import type { Db } from '../database';
import { readOperatorRules } from '../../domain/operator-rules';
import { boardingMinutes, cashDeadline, transferDeadline } from '../../domain/pay-by';
import { dateIn, machineTimeZone } from '../../domain/zoned-time';
import type { UpgradeClock } from '../data-upgrades';

/**
 * Cash and reported-transfer bookings used to keep their seats with no end. From this upgrade on
 * they keep them until a deadline to pay by (`keep_until`). Bookings for days before the
 * operator's today stay as they were, with no deadline: their buses have gone, and releasing or
 * mailing about them now would tell passengers nothing true. Later ones get the deadlines a
 * booking reported now would get, a transfer counted from the upgrade as if reported then; one
 * that has already passed (a bus leaving within the time to pay) ends at the next sweep, which
 * mails the passenger.
 */
export async function giveWaitingBookingsDeadlines(db: Db, clock: UpgradeClock): Promise<void> {
  const now = clock.now;
  const stored = await readOperatorRules(db);
  const zoneSet = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', 'operator.time_zone')
    .executeTakeFirst();
  const rules = zoneSet ? stored : { ...stored, timeZone: clock.timeZone ?? machineTimeZone() };
  const today = dateIn(rules.timeZone, now);
  const waiting = await db
    .selectFrom('bookings')
    .select(['id', 'state', 'trip_id', 'travel_date', 'pickup_location'])
    .where('state', 'in', ['cash', 'bank-reported'])
    .where('keep_until', 'is', null)
    .where('travel_date', '>=', today)
    .execute();
  for (const booking of waiting) {
    const boards = (await boardingMinutes(db, booking)) ?? 0;
    const keepUntil =
      booking.state === 'cash'
        ? cashDeadline(rules, booking.travel_date, boards)
        : transferDeadline(rules, booking.travel_date, boards, now);
    await db
      .updateTable('bookings')
      .set({ keep_until: keepUntil })
      .where('id', '=', booking.id)
      .where('keep_until', 'is', null)
      .execute();
  }
}
