import { loadAsync } from 'expo-font';

import { laterFaces } from './later-faces';

/**
 * Loads the icon faces of the later screens, which the first one must not wait for. An icon drawn
 * before its face has arrived loads the face itself; this only makes that rare.
 */
export function loadLaterFonts(): Promise<void> {
  return loadAsync(laterFaces).catch(() => undefined);
}
