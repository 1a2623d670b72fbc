import { sql } from 'kysely';

import { keyedNames } from '../db/name-lists';

/** What the shown-offer and stop-list columns below add to a row of `trips`. */
export interface ShownOfferAndStops {
  offer_number: number | null;
  offer_discount: number | null;
  /** The route's stops, for `namesInOrder`. */
  stops: string | null;
}

/**
 * Columns for a query over `trips`: the offer shown with every trip (its discount applies from
 * its threshold on) and the trip's stops still served, so one read carries what booking needs.
 */
export const shownOfferAndStops = sql`
  (SELECT offer_number FROM offers WHERE active = 1 ORDER BY id LIMIT 1) AS offer_number,
  (SELECT offer_discount FROM offers WHERE active = 1 ORDER BY id LIMIT 1) AS offer_discount,
  (SELECT ${keyedNames(sql.ref('route_stops.position'), sql.ref('locations.name'))}
    FROM route_stops JOIN locations ON locations.id = route_stops.location_id
    WHERE route_stops.route_id = trips.route_id AND route_stops.retired = 0) AS stops`;
