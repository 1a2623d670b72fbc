import { stmt } from '../db/statements';

export interface Offer {
  offer_number: number;
  offer_discount: number;
}

/**
 * The offer shown with every trip's booking information. The app takes its discount off from the
 * threshold on, whatever code was typed, so the server's own fare does the same.
 */
export function currentOffer(db: Parameters<typeof stmt>[0]): Offer | undefined {
  return stmt(
    db,
    'SELECT offer_number, offer_discount FROM offers WHERE active = 1 ORDER BY id LIMIT 1',
  ).get() as Offer | undefined;
}
