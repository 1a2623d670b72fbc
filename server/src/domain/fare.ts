export interface FareInput {
  adult: number;
  child: number;
  special: number;
  price: number;
  childrenPrice: number;
  specialPrice: number;
  groupPricePerPerson: number;
  /** The offer shown with the trip; its discount applies from its threshold on. */
  offer: { offerNumber: number; offerDiscount: number } | null;
}

export interface Fare {
  total: number;
  offerApplied: boolean;
}

/** Category prices up to two passengers, the group price from three on, less the offer from its threshold on. */
export function computeFare(f: FareInput): Fare {
  const n = f.adult + f.child + f.special;
  const gross =
    n < 3
      ? f.adult * f.price + f.child * f.childrenPrice + f.special * f.specialPrice
      : n * f.groupPricePerPerson;
  const offerApplied = f.offer !== null && n >= f.offer.offerNumber;
  const total = offerApplied && f.offer ? gross - f.offer.offerDiscount : gross;
  return { total: Math.max(0, roundCents(total)), offerApplied };
}

// Prices are in cents at most; this drops binary noise such as 36.750000000000004.
function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}
