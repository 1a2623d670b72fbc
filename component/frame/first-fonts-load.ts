import { loadAsync } from 'expo-font';

import { firstFaces } from './first-faces';

let load: Promise<void> | null = null;
let settled = false;

/**
 * Fetches the first screen's faces once; every caller waits on the same fetch. A face that fails
 * to load counts as loaded: the system face is a better fallback than an app that never appears.
 */
export function loadFirstFonts(): Promise<void> {
  load ??= loadAsync(firstFaces)
    .catch(() => undefined)
    .then(() => {
      settled = true;
    });
  return load;
}

/** Whether the fetch of the first faces has settled. */
export const firstFontsSettled = (): boolean => settled;
