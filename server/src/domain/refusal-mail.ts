import type { Db } from '../db/database';
import { queueMail } from '../mail/outbox';

// A passenger tapping continue again and again hears of it once.
const QUIET_MS = 15 * 60_000;

/**
 * Tells a passenger by mail why a booking was refused, where the app shows nothing for a refused
 * booking and the passenger would otherwise be left at the seat plan: sales closed, the stops out
 * of order, the departure cancelled. One mail per trip and day within a quarter of an hour, so
 * repeated or replayed requests add none.
 */
export async function mailRefusal(
  db: Db,
  refused: { userId: number; tripId: number; day: string; message: string },
  now: number,
): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['email', 'firstname'])
    .where('id', '=', refused.userId)
    .executeTakeFirst();
  if (!user) return;
  const subject = `Your Ridora booking for trip ${refused.tripId} on ${refused.day} was not made`;
  const recent = await db
    .selectFrom('mail_outbox')
    .select('id')
    .where('recipient', '=', user.email)
    .where('subject', '=', subject)
    .where('created_at', '>', now - QUIET_MS)
    .executeTakeFirst();
  if (recent) return;
  const body = `Hello ${user.firstname},\n\nWe could not hold seats for you on trip ${refused.tripId} on ${refused.day}: ${refused.message}\nNothing was booked and nothing was charged. You can search again in the Ridora app for trips still on sale.\n\nRidora\n`;
  await queueMail(db, { recipient: user.email, subject, body }, now);
}
