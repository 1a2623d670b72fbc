/*
 * Feeds the record readers malformed answers and checks that they fall back to an empty list,
 * null, NaN or 0 instead of throwing.
 */
import {
  availableOf,
  banksOf,
  countOf,
  facilitiesOf,
  listOf,
  numberOf,
  offerOf,
  readFleets,
  readLocations,
  seatsLeft,
  seatsRight,
  stopsOf,
  tripsOf,
} from './records';

describe('record readers on malformed answers', () => {
  // The last value has a length but is no array, so it reads as empty too.
  it.each([undefined, null, '', 'x', 3, {}, { length: 2 }])('listOf(%p) is empty', (value) => {
    expect(listOf(value)).toEqual([]);
  });

  it.each([
    ['locations', readLocations, 'locations'],
    ['fleets', readFleets, 'fleets'],
    ['trips', tripsOf, 'trip_list'],
    ['left seats', seatsLeft, 'leftsite'],
    ['right seats', seatsRight, 'right'],
    ['banks', banksOf, 'bankinfo'],
  ] as const)('%s keep only records', (_what, read, key) => {
    // The inner [1] is dropped although arrays are objects in JavaScript, because isRecord
    // excludes them.
    expect(read({ [key]: [{ id: 1 }, null, 'x', [1], 4, { id: 2 }] })).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    expect(read({ [key]: null })).toEqual([]);
    expect(read({})).toEqual([]);
    expect(read(null)).toEqual([]);
    expect(read('not an answer')).toEqual([]);
  });

  it.each([undefined, null, '', [], {}])('facilities %p read as none', (facilities) => {
    expect(facilitiesOf({ facilities })).toEqual([]);
  });

  it('keeps only text names of stops and facilities', () => {
    expect(stopsOf({ stopages: ['A', 1, null, 'B'] })).toEqual(['A', 'B']);
    expect(facilitiesOf({ facilities: ['Water', { n: 1 }] })).toEqual(['Water']);
  });

  it('keeps the free-seat list whole, so positions stay parallel to the trips', () => {
    expect(availableOf({ available: ['3', null, 5] })).toEqual(['3', null, 5]);
  });

  // An empty record is kept as an offer, while the empty text counts as none.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [{}, {}],
    [{ offer_number: 2 }, { offer_number: 2 }],
  ])('offer %p reads as %p', (offers, expected) => {
    expect(offerOf({ offers })).toEqual(expected);
  });

  // Plain Number() would read "" as 0 and "0x10" as 16; the decimal pattern turns both away first.
  it.each([
    [3, 3],
    ['3', 3],
    ['007', 7],
    [' 2.5 ', 2.5],
    ['-1', -1],
    ['', NaN],
    ['12a', NaN],
    ['0x10', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('numberOf(%p) is %p', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches.
    expect(numberOf(value)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['007', 7],
    [undefined, 0],
    ['x', 0],
  ])('countOf(%p) is %p', (text, expected) => {
    // Where numberOf gives NaN, countOf gives 0, so a sum of counts stays a number.
    expect(countOf(text)).toBe(expected);
  });
});
