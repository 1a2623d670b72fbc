/*
 * Pins down the exact text of an address, from single characters and numbers up to the joined
 * whole.
 */
import { buildAddress, encodeComponent, shortestNumber } from './query';

describe('request addresses', () => {
  it.each([
    ['a&b=c#d+e?f g', 'a%26b%3Dc%23d%2Be%3Ff%20g'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Zürich', 'Z%C3%BCrich'],
    ['-_.~AZaz09', '-_.~AZaz09'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // String() switches to an exponent at 1e21 and for tiny values. For 1.5e-7 the digits are "15"
  // and the exponent -7, so six zeros follow "0." and give 0.00000015.
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [1.5e-7, '0.00000015'],
  ])('writes %p as %s', (n, text) => {
    expect(shortestNumber(n)).toBe(text);
  });

  it('joins base, path and parameters', () => {
    // Without parameters the question mark is left out too.
    expect(buildAddress('https://x.test/', 'Api/location', [])).toBe('https://x.test/Api/location');
    expect(
      buildAddress('https://x.test/', 'Api/user_update', [
        { name: 'phone', value: '1' },
        { bare: 'nid' },
        { name: 'address', value: null },
        { name: 'offer_code', value: undefined },
        { name: 'trip_id_no', value: 12 },
      ]),
    ).toBe('https://x.test/Api/user_update?phone=1&nid&address=&offer_code=&trip_id_no=12');
  });
});
