/**
 * The one built-in setting: where the settings dictionary is fetched from. Expo inlines
 * EXPO_PUBLIC_* at build time; the local build points it at the reference back end on loopback.
 */
const FALLBACK_BASE_URL = 'https://api.ridora.app/';

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const defaultBaseUrl: string = withTrailingSlash(
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL || FALLBACK_BASE_URL,
);
