/*
 * Checks computeFare's total for headcounts and offers against one fixed price list.
 */
import { computeFare } from '../src/domain/fare';

/**
 * Three riders at the group price give 3 × 22 = 66, while one adult and one child still pay 24.5 +
 * 12.25 = 36.75.
 */
const prices = { price: 24.5, childrenPrice: 12.25, specialPrice: 18, groupPricePerPerson: 22 };
/**
 * The discount comes off once: five riders pay 5 × 22 − 5 = 105.
 */
const offer = { offerNumber: 4, offerDiscount: 5 };

describe('server fare', () => {
  it.each([
    ['one adult', 1, 0, 0, null, 24.5],
    ['adult and child', 1, 1, 0, null, 36.75],
    ['special only', 0, 0, 2, null, 36],
    ['group from three', 2, 1, 0, null, 66],
    ['offer below its threshold', 2, 1, 0, offer, 66],
    ['offer at its threshold', 4, 0, 0, offer, 83],
    ['offer above its threshold', 3, 2, 0, offer, 105],
    ['never below zero', 1, 0, 0, { offerNumber: 1, offerDiscount: 100 }, 0],
  ])('%s', (_name, adult, child, special, o, total) => {
    expect(computeFare({ ...prices, adult, child, special, offer: o }).total).toBe(total);
  });
});
