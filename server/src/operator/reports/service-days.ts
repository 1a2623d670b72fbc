import type { SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Db } from '../../db/database';
import { fixedLimit } from '../../db/fixed-limit';
import { letOthersIn } from '../yield';
import type { ReportRead } from './report';

/**
 * Service days shared by trips of the timetable: each edit of the timetable's days gives its trips
 * one more, so there are a few for any run of days however many trips there are.
 */
export interface ServiceDays {
  validFrom: string;
  validUntil: string;
}

/**
 * Every trip: the condition of the service days index, named by the reads meant for it (see the
 * migration that made it).
 */
export const SERVICE_DAYS_INDEX = sql<SqlBool>`id > 0`;

/** The first last day of service on or after `from`, or after `after`: one index seek. */
export const nextLastDayQuery = (db: Db, from: string, after?: string) =>
  db
    .selectFrom('trips')
    .select('valid_until')
    .where(SERVICE_DAYS_INDEX)
    .where('valid_until', after === undefined ? '>=' : '>', after ?? from)
    .orderBy('valid_until')
    .limit(fixedLimit(1));

/** The first day of service up to `until` among trips with that last day, after `after`. */
export const nextFirstDayQuery = (db: Db, validUntil: string, until: string, after?: string) => {
  let query = db
    .selectFrom('trips')
    .select('valid_from')
    .where(SERVICE_DAYS_INDEX)
    .where('valid_until', '=', validUntil)
    .where('valid_from', '<=', until);
  if (after !== undefined) query = query.where('valid_from', '>', after);
  return query.orderBy('valid_from').limit(fixedLimit(1));
};

/** How many seeks go between two turns for other requests. */
const SEEKS_A_TURN = 100;

/**
 * Every distinct pair of service days that overlaps the report's days, one index seek each: the
 * last days on or after the first day of the report, and under each the first days up to its
 * last day.
 */
export function serviceDaysOf(read: ReportRead): Promise<ServiceDays[]> {
  let days = found.get(read);
  if (!days) found.set(read, (days = seekServiceDays(read)));
  return days;
}

/** What a request has found already: its page and its totals read the same trips. */
const found = new WeakMap<ReportRead, Promise<ServiceDays[]>>();

async function seekServiceDays(read: ReportRead): Promise<ServiceDays[]> {
  const { db } = read.ctx;
  const { from, until } = read.range;
  const pairs: ServiceDays[] = [];
  let seeks = 0;
  const seek = async <T>(query: { executeTakeFirst(): Promise<T> }) => {
    if (++seeks % SEEKS_A_TURN === 0) await letOthersIn(read.signal);
    return query.executeTakeFirst();
  };
  let lastDay: string | undefined;
  for (;;) {
    const next = await seek(nextLastDayQuery(db, from, lastDay));
    if (!next) return pairs;
    lastDay = next.valid_until;
    let firstDay: string | undefined;
    for (;;) {
      const pair = await seek(nextFirstDayQuery(db, lastDay, until, firstDay));
      if (!pair) break;
      firstDay = pair.valid_from;
      pairs.push({ validFrom: firstDay, validUntil: lastDay });
    }
  }
}

/** The trips with those service days after a trip, in trip order, as far as the limit. */
export const tripsOfServiceDaysQuery = (
  db: Db,
  days: ServiceDays,
  afterId: number,
  limit: number,
) =>
  db
    .selectFrom('trips')
    .select('id')
    .where(SERVICE_DAYS_INDEX)
    .where('valid_until', '=', days.validUntil)
    .where('valid_from', '=', days.validFrom)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(fixedLimit(limit));
