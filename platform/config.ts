import { builtInBaseUrl } from './base-url';

/** On a phone the built-in default is where the app finds its back end. */
export const defaultBaseUrl: string = builtInBaseUrl;
