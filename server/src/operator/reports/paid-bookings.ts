import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Ctx } from '../../context';

/**
 * Bookings as `b`, read through one of the paid-only indexes. SQLite is told which: its sampled
 * statistics rate the state index about as well, and that one visits the table for every row.
 */
export const paidBookings = (ctx: Ctx, index: string) =>
  sql.raw(ctx.engine === 'sqlite' ? `bookings AS b INDEXED BY ${index}` : 'bookings AS b');

// Written out, not a parameter, so that both engines see the query is within a paid-only index.
export const PAID = sql<SqlBool>`b.state = 'paid'`;
