/**
 * The built-in default base URL: where the settings dictionary is fetched from. Expo inlines
 * EXPO_PUBLIC_* at build time; a phone build is pointed at its operator's back end this way.
 */
const FALLBACK_BASE_URL = 'https://api.ridora.app/';

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const builtInBaseUrl: string = withTrailingSlash(
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL || FALLBACK_BASE_URL,
);

/**
 * The base URL of a web page that the back end served: the folder of the page's own address, so
 * one build works on any host and port. A page that no http(s) server served (a file opened from
 * disk) keeps the built-in default.
 */
export function baseUrlOfPage(pageAddress: string | undefined, builtIn: string): string {
  if (!pageAddress) return builtIn;
  let page: URL;
  try {
    page = new URL(pageAddress);
  } catch {
    return builtIn;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return builtIn;
  return new URL('.', page).href;
}
