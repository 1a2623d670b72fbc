import type { Db } from '../db/database';

/**
 * The offer shown with every trip's booking information. The app takes its discount off from the
 * threshold on, whatever code was typed, so the server's own fare does the same.
 */
export async function currentOffer(db: Db) {
  return db
    .selectFrom('offers')
    .select(['offer_number', 'offer_discount'])
    .where('active', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export type Offer = NonNullable<Awaited<ReturnType<typeof currentOffer>>>;
