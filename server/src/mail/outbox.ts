import type { Db } from '../db/database';
import type { MailKind } from '../db/schema';

export interface TextMail {
  recipient: string;
  subject: string;
  body: string;
}

/** Queues a mail written now; it is sent by the background sender when mail is set up. */
export async function queueMail(db: Db, mail: TextMail, now: number): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({ ...mail, kind: 'text', created_at: now })
    .execute();
}

const SUBJECTS: Record<Exclude<MailKind, 'text'>, (id: string) => string> = {
  'booking-held': (id) => `Your Ridora booking ${id} is held: please pay it`,
  'booking-paid': (id) => `Your Ridora ticket for booking ${id}`,
  'report-refused': (id) => `Your payment report for Ridora booking ${id} was not accepted`,
  'booking-cancelled': (id) => `Your Ridora booking ${id} was cancelled`,
  'payment-failed': (id) => `Your payment for Ridora booking ${id} did not go through`,
  'payment-refunded': (id) => `A refund for your Ridora booking ${id}`,
};

/**
 * Queues a mail about a booking to its passenger, in the caller's transaction so it exists
 * exactly when the change it tells of does. Its text is written from the booking when sent.
 */
export async function queueBookingMail(
  db: Db,
  kind: Exclude<MailKind, 'text'>,
  bookingId: string,
  now: number,
  note = '',
): Promise<void> {
  const owner = await db
    .selectFrom('bookings')
    .innerJoin('users', 'users.id', 'bookings.user_id')
    .select('users.email')
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  if (!owner) return;
  await db
    .insertInto('mail_outbox')
    .values({
      recipient: owner.email,
      subject: SUBJECTS[kind](bookingId),
      body: '',
      kind,
      booking_id: bookingId,
      note: note.slice(0, 500),
      created_at: now,
    })
    .execute();
}
