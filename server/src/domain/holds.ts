import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db, Engine } from '../db/database';
import { indexedBy } from '../db/indexed-by';
import type { BookingState } from '../db/schema';
import { queueBookingMail } from '../mail/outbox';
import { changeState } from './booking-changes';
import { fixedLimit } from '../db/fixed-limit';

/** The instant a booking's liveness is judged at, and the instant before which a hold has run out. */
export interface LiveAt {
  now: number;
  holdCutoff: number;
}

export function liveAt(ctx: Ctx): LiveAt {
  const now = ctx.options.now();
  return { now, holdCutoff: now - ctx.options.holdMs };
}

/** The instant before which a hold has run out. */
export function holdCutoff(ctx: Ctx): number {
  return liveAt(ctx).holdCutoff;
}

/** States in which a booking keeps its seats while it is waiting for money. */
export const WAITING_STATES: readonly BookingState[] = [
  'held',
  'cash',
  'bank-reported',
  'payment-pending',
];

/**
 * Whether a booking keeps its seats: paid; or waiting for money and within its deadline. A hold
 * without a deadline of its own runs out by its age; a cash or transfer booking without one keeps
 * its seats. Every availability read and every payment uses this one condition, so a booking ends
 * on time without a write before each read; the sweeper tidies the rows later.
 */
export function isLive(at: LiveAt) {
  return sql<SqlBool>`(bookings.state = 'paid'
    OR (bookings.state = 'held' AND CASE WHEN bookings.keep_until IS NULL
      THEN bookings.created_at > ${at.holdCutoff} ELSE bookings.keep_until > ${at.now} END)
    OR (bookings.state IN ('cash', 'bank-reported', 'payment-pending')
      AND (bookings.keep_until IS NULL OR bookings.keep_until > ${at.now})))`;
}

export interface Liveness {
  state: BookingState;
  created_at: number;
  keep_until: number | null;
}

/** The same rule as `isLive` for one booking already read. */
export function isLiveBooking(booking: Liveness, at: LiveAt): boolean {
  const deadline = booking.keep_until;
  switch (booking.state) {
    case 'paid':
      return true;
    case 'held':
      return deadline === null ? booking.created_at > at.holdCutoff : deadline > at.now;
    case 'cash':
    case 'bank-reported':
    case 'payment-pending':
      return deadline === null || deadline > at.now;
    default:
      return false;
  }
}

/** The state a passenger or clerk should see: a booking past its deadline is expired, swept or not. */
export function effectiveState(booking: Liveness, at: LiveAt): BookingState {
  return WAITING_STATES.includes(booking.state) && !isLiveBooking(booking, at)
    ? 'expired'
    : booking.state;
}

export const SWEEP_NOTES: Partial<Record<BookingState, string>> = {
  held: 'hold ran out',
  cash: 'time to pay in cash ran out',
  'bank-reported': 'time to confirm the transfer ran out',
  'payment-pending': 'payment was not completed in time',
};

/**
 * A booking that had a deadline to pay by and ends at it is mailed to its passenger, who may be
 * waiting for staff to see their transfer or meaning to pay at the office. A plain hold's end is
 * not: the passenger was at the payment screen when it ran. A pending online payment's end is
 * the payment side's to tell.
 */
export async function tellOfRelease(
  trx: Db,
  id: string,
  ended: { state: BookingState; keepUntil: number | null },
  now: number,
  note: string,
): Promise<void> {
  if (ended.state === 'payment-pending' || ended.keepUntil === null) return;
  await queueBookingMail(trx, 'booking-released', id, now, note);
}

/**
 * A deadline that has passed, written so that no index of deadlines answers it: deadlines stay on
 * bookings long paid or expired, so that index's range grows with the history, while a state's
 * rows still waiting for money are only the open bookings. (A unary plus hides a column from the
 * planner on both engines.)
 */
export const pastDeadline = (now: number) =>
  sql<SqlBool>`(+bookings.keep_until IS NOT NULL AND +bookings.keep_until <= ${now})`;

/** A booking as a sweep needs it. */
export interface RunOut {
  id: string;
  state: BookingState;
  keep_until: number | null;
}

/**
 * Bookings still waiting for money past their deadline, oldest deadline first: a range of the
 * index of waiting bookings' deadlines, whose condition is the first two terms word for word, and
 * which holds only the bookings run out that no sweep has reached yet. SQLite is told the index:
 * it rates the plain index of deadlines, which keeps every deadline ever set, as well.
 */
export function runOutByDeadlineQuery(engine: Engine, now: number, limit: number) {
  return sql<RunOut>`SELECT id, state, keep_until
    FROM ${indexedBy(engine, 'bookings', 'bookings_waiting_deadline')}
    WHERE keep_until IS NOT NULL AND state IN ('held', 'cash', 'bank-reported', 'payment-pending')
      AND keep_until <= ${now}
    ORDER BY keep_until LIMIT ${fixedLimit(limit)}`;
}

/** Run-out bookings a sweep releases in one transaction at most. */
export const SWEEP_BATCH = 200;

/**
 * How long one transaction of a sweep may work before it commits and lets requests in. SQLite
 * runs the statements in the event loop and the transaction owns the one connection, so a
 * passenger's search waits for the whole of it; after a start with a large backlog a batch by
 * count alone held searches up for tens of milliseconds.
 */
export const SWEEP_SLICE_MS = 5;

/**
 * The run-out bookings, each kind through an index range of its own rather than an OR: holds
 * without a deadline by their age, then bookings of any state still waiting for money by their
 * passed deadline, oldest first.
 */
export function runOutQueries(db: Db, engine: Engine, at: LiveAt, limit: number) {
  return [
    db
      .selectFrom('bookings')
      .select(['id', 'state', 'keep_until'])
      .where('state', '=', 'held')
      .where('keep_until', 'is', null)
      .where('created_at', '<=', at.holdCutoff)
      .orderBy('created_at')
      .limit(fixedLimit(limit))
      .compile(),
    runOutByDeadlineQuery(engine, at.now, limit).compile(db),
  ];
}

/**
 * Marks every run-out booking expired and frees its seats, a batch to a transaction (bounded by
 * count and by time, at least one booking each), letting requests in between batches; run now
 * and then in the background.
 */
export async function sweepExpiredHolds(
  ctx: Ctx,
  batch = SWEEP_BATCH,
  sliceMs = SWEEP_SLICE_MS,
): Promise<number> {
  let expired = 0;
  for (;;) {
    const at = liveAt(ctx);
    const { more, changed } = await ctx.db.transaction().execute(async (trx) => {
      const began = performance.now();
      const stale: RunOut[] = [];
      for (const query of runOutQueries(trx, ctx.engine, at, batch)) {
        if (stale.length >= batch) break;
        stale.push(...(await trx.executeQuery<RunOut>(query)).rows.slice(0, batch - stale.length));
      }
      let n = 0;
      let tried = 0;
      for (const { id, state, keep_until } of stale) {
        if (tried > 0 && performance.now() - began >= sliceMs) break;
        tried++;
        const change = { id, from: state, to: 'expired', actor: 'system', now: at.now } as const;
        const note = SWEEP_NOTES[state] ?? '';
        if (!(await changeState(trx, { ...change, note }))) continue;
        n++;
        await tellOfRelease(trx, id, { state, keepUntil: keep_until }, at.now, note);
      }
      return { more: stale.length >= batch || tried < stale.length, changed: n };
    });
    expired += changed;
    // A batch that changed nothing found only rows another process is releasing.
    if (!more || changed === 0) return expired;
    // A request reads in several turns of the event loop, each of which the next batch could
    // come before; resting as long as a batch may work lets the requests waiting finish.
    await new Promise((resolve) => setTimeout(resolve, SWEEP_SLICE_MS));
  }
}
