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

/** The first service days in index order after the given ones, ending on or after `from`. */
export const nextServiceDaysQuery = (
  db: Db,
  from: string,
  after?: { validUntil: string; validFrom?: string },
) => {
  let query = db
    .selectFrom('trips')
    .select(['valid_until', 'valid_from'])
    .where('valid_until', '>=', from);
  if (after?.validFrom !== undefined) {
    const { validUntil, validFrom } = after;
    query = query.where((eb) =>
      eb(eb.refTuple('valid_until', 'valid_from'), '>', eb.tuple(validUntil, validFrom)),
    );
  } else if (after) {
    query = query.where('valid_until', '>', after.validUntil);
  }
  return query.orderBy('valid_until').orderBy('valid_from').limit(fixedLimit(1));
};

/** How many seeks go between two turns for other requests. */
const SEEKS_A_TURN = 100;

/**
 * Every distinct pair of service days that overlaps the report's days: one index seek per pair,
 * skipping past the trips that end in the run of days but start after it.
 */
export async function serviceDaysOf(read: ReportRead): Promise<ServiceDays[]> {
  const { from, until } = read.range;
  const found: ServiceDays[] = [];
  let after: { validUntil: string; validFrom?: string } | undefined;
  for (let seeks = 1; ; seeks++) {
    if (seeks % SEEKS_A_TURN === 0) await letOthersIn(read.signal);
    const next = await nextServiceDaysQuery(read.ctx.db, from, after).executeTakeFirst();
    if (!next) return found;
    if (next.valid_from > until) {
      after = { validUntil: next.valid_until };
      continue;
    }
    found.push({ validFrom: next.valid_from, validUntil: next.valid_until });
    after = { validUntil: next.valid_until, validFrom: next.valid_from };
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
    .where('valid_until', '=', days.validUntil)
    .where('valid_from', '=', days.validFrom)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(fixedLimit(limit));
