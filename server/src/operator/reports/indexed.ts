import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../../context';
import { indexedBy } from '../../db/indexed-by';

/**
 * A table under a short name, read through the index the report's day is a range of. SQLite is
 * told which: its sampled statistics rate a wider index about as well (the state index for paid
 * bookings, the state-change index for cancellations), and that one visits the table for every
 * row of the day. PostgreSQL chooses by the query's own conditions.
 */
export const indexed = (
  ctx: Ctx,
  table: 'bookings' | 'booking_events',
  as: string,
  index: string,
) => indexedBy(ctx.engine, table, index, as);

/** Bookings as `b` through one of the paid-only indexes. */
export const paidBookings = (ctx: Ctx, index: string) => indexed(ctx, 'bookings', 'b', index);

// Written out, not a parameter, so that both engines see the query is within a paid-only index.
export const PAID = sql<SqlBool>`b.state = 'paid'`;
