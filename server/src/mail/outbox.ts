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
  'pay-by': (id) => `Your Ridora booking ${id}: seats kept until you pay`,
  'booking-released': (id) => `Your Ridora booking ${id} was not paid in time`,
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
  const recipient = await recipientOf(db, bookingId);
  if (!recipient) return;
  await db
    .insertInto('mail_outbox')
    .values({
      recipient,
      subject: SUBJECTS[kind](bookingId),
      body: '',
      kind,
      booking_id: bookingId,
      note: note.slice(0, 500),
      created_at: now,
    })
    .execute();
}

/**
 * Where a booking's mail goes: the address typed for its passenger when staff sold it (who may
 * have no account, or travel on someone else's), else its account's; null when it has neither.
 */
async function recipientOf(db: Db, bookingId: string): Promise<string | null> {
  const row = await db
    .selectFrom('bookings')
    .leftJoin('users', 'users.id', 'bookings.user_id')
    .select(['bookings.passenger_email', 'users.email'])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  return row?.passenger_email || row?.email || null;
}
