/*
 * Checks which base URL a page address leads to, passing the built-in default in so that the
 * expected values do not depend on the build's environment.
 */
import { baseUrlOfPage } from './base-url';

const BUILT_IN = 'https://api.ridora.app/';

describe('the base URL of the web page', () => {
  // Served pages keep their folder and lose file name, query and fragment; addresses that are not
  // http(s), or do not parse, give the default.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:9123/', 'http://127.0.0.1:9123/'],
    ['http://127.0.0.1:8080/index.html?x=1#top', 'http://127.0.0.1:8080/'],
    ['https://tickets.example/ridora/', 'https://tickets.example/ridora/'],
    ['https://tickets.example/ridora/index.html', 'https://tickets.example/ridora/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['file:///home/me/dist/index.html', BUILT_IN],
    ['about:blank', BUILT_IN],
    ['not an address', BUILT_IN],
    ['', BUILT_IN],
    [undefined, BUILT_IN],
  ])('%s gives %s', (page, base) => {
    expect(baseUrlOfPage(page, BUILT_IN)).toBe(base);
  });
});
