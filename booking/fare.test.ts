/*
 * Checks the fare total and the summary lines built around it. The `fare` helper turns three typed
 * counts plus overrides for the trip and the booking information into one input, which goes
 * through `computeTotal` and, for the summary, on into `summaryLines`. Trip prices and shown
 * prices differ in the fixtures, so a mix-up between the two sources changes a result.
 */
import { aBookingInformation, aTrip, aWebSettings } from '../test/fixtures';
import type { BookingInformation, TripRecord } from '../api/records';
import { computeTotal, passengerCount, summaryLines, totalText, type FareInput } from './fare';

// Trip prices 100 / "50" / 80; booking information prices "110" / 55 / 85, group 90.
function fare(
  [adult, child, special]: [string, string, string],
  trip: Partial<TripRecord> = {},
  info: Partial<BookingInformation> | '' = {},
): FareInput {
  // An empty object means booking information with the fixture's defaults; "" is passed on as it
  // is and stands for information that has not arrived.
  return {
    adult,
    child,
    special,
    trip: aTrip(trip),
    info: info === '' ? '' : aBookingInformation(info),
  };
}

const offer = (offer_number: unknown, offer_discount: unknown) => ({
  offers: { offer_number, offer_discount },
});

describe('fare total', () => {
  // Three passengers pay 3 * 90 = 270, not the category sum 2 * 100 + 50 = 250. The offer comes
  // off afterwards: four adults with a threshold of 2 pay 4 * 90 - 20 = 340.
  it.each([
    ['one adult pays the trip price', fare(['1', '', '']), 100],
    ['two passengers still pay per category', fare(['1', '1', '']), 150],
    ['three passengers pay the group price', fare(['2', '1', '']), 270],
    ['leading zeros are ignored', fare(['02', '', '']), 200],
    ['a typed 0 counts nobody', fare(['0', '1', '']), 50],
    ['no one counted costs nothing', fare(['', '', '']), 0],
    ['offer at its threshold', fare(['2', '', ''], {}, offer(2, 20)), 180],
    ['offer below its threshold', fare(['1', '', ''], {}, offer(2, 20)), 100],
    ['offer on the group sum', fare(['4', '', ''], {}, offer(2, 20)), 340],
    ['group sum, offer not reached', fare(['3', '', ''], {}, offer(5, 20)), 270],
    ['offer as numeric texts', fare(['2', '', ''], {}, offer('2', '20.5')), 179.5],
    ['offer without a threshold', fare(['2', '', ''], {}, { offers: {} }), 200],
    ['offer absent', fare(['2', '', ''], {}, { offers: undefined }), 200],
    ['fractional results are kept', fare(['2', '', ''], { price: 124.75 }), 249.5],
    ['nothing is rounded', fare(['1', '1', ''], { price: 0.1, children_price: 0.2 }), 0.1 + 0.2],
    ['a discount bigger than the sum gives 0', fare(['1', '', ''], {}, offer(1, 500)), 0],
    ['an absent trip price adds nothing', fare(['1', '1', ''], { price: undefined }), 50],
    ['a non-numeric trip price adds nothing', fare(['1', '', ''], { price: 'n/a' }), 0],
    ['absent prices give a group sum of 0', fare(['3', '', ''], {}, { prices: undefined }), 0],
    ['booking information not yet arrived', fare(['1', '', ''], {}, ''), 100],
    ['a non-numeric discount gives none', fare(['1', '', ''], {}, offer(1, 'ten')), 100],
    ['a non-numeric threshold gives none', fare(['1', '', ''], {}, offer('some', 10)), 100],
  ])('%s', (_case, input, total) => {
    // `toBe` is exact, so the unrounded case expects the same floating-point sum of 0.1 and 0.2,
    // not 0.3.
    expect(computeTotal(input)).toBe(total);
  });

  it('counts passengers from digit texts', () => {
    expect(passengerCount('007', '', '1')).toBe(8);
  });
});

describe('price summary', () => {
  const settings = aWebSettings();

  // The lines need not add up to the total: with counts '0' and '02' the child line shows 55, but
  // the total is 2 * 50 = 100 from the trip price. From three passengers on, the count moves to
  // the group line.
  it.each([
    ['one adult', fare(['1', '', '']), ['110 * 1', '55 ', '85 ', '90 ', '100']],
    ['two with a zero', fare(['0', '02', '']), ['110 * 0', '55 * 02', '85 ', '90 ', '100']],
    ['group of three', fare(['2', '1', '']), ['110 ', '55 ', '85 ', '90 * 3', '270']],
    ['prices missing', fare(['3', '', ''], {}, { prices: null }), ['0 ', '0 ', '0 ', '0 * 3', '0']],
    [
      'discount bigger than the sum',
      fare(['1', '', ''], {}, offer(1, 500)),
      ['110 * 1', '55 ', '85 ', '90 ', '0'],
    ],
  ])('%s', (_case, input, values) => {
    const lines = summaryLines(input, computeTotal(input), settings);
    // The wrapper adds two spaces to every value, so a price line without a count ends in three.
    expect(lines.map((l) => l.value)).toEqual(values.map((v) => `:  ${v}  `));
  });

  it('shows the booking information prices in capitals, not the trip prices', () => {
    // The total is handed in as 1 and not computed again. The price '250.00' keeps its zeros
    // because numeric text is shown as received.
    const lines = summaryLines(
      fare(['1', '', ''], { price: 1 }, { prices: { price: '250.00' } }),
      1,
      settings,
    );
    expect(lines.map((l) => l.label)).toEqual([
      'ADULT PRICE',
      'CHILD PRICE',
      'SPECIAL PRICE',
      'GROUP PRICE',
      'TOTAL',
    ]);
    expect(lines[0]?.value).toBe(':  250.00 * 1  ');
  });

  // Negative and NaN totals read '0', even though `computeTotal` already stops at 0.
  it.each([
    [250, '250'],
    [249.5, '249.5'],
    [-20, '0'],
    [NaN, '0'],
  ])('total %p reads %s', (total, text) => {
    expect(totalText(total)).toBe(text);
  });
});
