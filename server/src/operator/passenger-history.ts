import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import type { BookingState } from '../db/schema';
import { effectiveState, liveAt } from '../domain/holds';

export const HISTORY_PAGE_SIZE = 25;

/** Where a page of a passenger's history starts: the booking next to it, newest first. */
export interface HistoryKey {
  at: number;
  id: string;
}

/** "older" pages go on down the history from the key; "newer" ones go back up towards its top. */
export type HistoryDirection = 'older' | 'newer';

const KEY_FORM = /^(\d{1,15})\.([A-Za-z0-9]{1,64})$/;

export const historyKeyText = (key: HistoryKey) => `${key.at}.${key.id}`;

export function historyKeyOf(text: string): HistoryKey | undefined {
  const m = KEY_FORM.exec(text);
  return m ? { at: Number(m[1]), id: (m[2] as string).toUpperCase() } : undefined;
}

/** The passenger account whose history it is; undefined when there is none with this id. */
export function passengerAccount(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'phone', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/**
 * One page of the passenger's bookings past the key: a range of the index on (user_id,
 * created_at DESC, id), read in its order going down and in reverse going back up, stopping after
 * a page and one more.
 */
export function historyPageQuery(
  db: Db,
  userId: number,
  key: HistoryKey | undefined,
  direction: HistoryDirection,
) {
  const older = direction === 'older';
  let query = db
    .selectFrom('bookings')
    .innerJoin('trips', 'trips.id', 'bookings.trip_id')
    .innerJoin('routes', 'routes.id', 'trips.route_id')
    .select([
      'bookings.id',
      'bookings.created_at',
      'bookings.travel_date',
      'bookings.trip_id',
      'bookings.route_name as booked_route_name',
      'routes.name as route_name',
      'bookings.pickup_location',
      'bookings.drop_location',
      'bookings.seat_numbers',
      'bookings.adult',
      'bookings.child',
      'bookings.special',
      'bookings.price_computed',
      'bookings.state',
      'bookings.keep_until',
      'bookings.refund',
      'bookings.boarded_at',
      'bookings.channel',
    ])
    .where('bookings.user_id', '=', userId);
  if (key) {
    query = query.where(
      older
        ? sql<SqlBool>`(bookings.created_at <= ${key.at}
            AND NOT (bookings.created_at = ${key.at} AND bookings.id <= ${key.id}))`
        : sql<SqlBool>`(bookings.created_at >= ${key.at}
            AND NOT (bookings.created_at = ${key.at} AND bookings.id >= ${key.id}))`,
    );
  }
  return query
    .orderBy('bookings.created_at', older ? 'desc' : 'asc')
    .orderBy('bookings.id', older ? 'asc' : 'desc')
    .limit(HISTORY_PAGE_SIZE + 1);
}

type HistoryRow = Awaited<ReturnType<ReturnType<typeof historyPageQuery>['execute']>>[number];

export interface HistoryPage {
  rows: (HistoryRow & { shown: BookingState })[];
  /** The keys of the page of newer and of older bookings, when there is one. */
  newer?: HistoryKey;
  older?: HistoryKey;
}

const keyOf = (row: HistoryRow | undefined): HistoryKey | undefined =>
  row ? { at: Number(row.created_at), id: row.id } : undefined;

/** A page of one passenger's bookings, newest first, from the key in the direction asked. */
export async function passengerHistory(
  ctx: Ctx,
  userId: number,
  key: HistoryKey | undefined,
  direction: HistoryDirection,
): Promise<HistoryPage> {
  const found = await historyPageQuery(ctx.db, userId, key, direction).execute();
  const more = found.length > HISTORY_PAGE_SIZE;
  const page = found.slice(0, HISTORY_PAGE_SIZE);
  if (direction === 'newer') page.reverse();
  const cutoff = liveAt(ctx);
  const rows = page.map((r) => ({ ...r, shown: effectiveState(r, cutoff) }));
  const comingDown = direction === 'older';
  return {
    rows,
    // Going down from a key, the bookings above it remain; going up, those below it.
    newer: (comingDown ? key !== undefined : more) ? keyOf(page[0]) : undefined,
    older: (comingDown ? more : key !== undefined) ? keyOf(page[page.length - 1]) : undefined,
  };
}
