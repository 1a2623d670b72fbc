import { baseUrlOfPage, builtInBaseUrl } from './base-url';

/** The web build is served by its back end, so the page's own address is where that back end is. */
export const defaultBaseUrl: string = baseUrlOfPage(
  typeof location === 'undefined' ? undefined : location.href,
  builtInBaseUrl,
);
