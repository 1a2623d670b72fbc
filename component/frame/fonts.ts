import { loadAsync, useFonts } from 'expo-font';

import { firstFaces } from './first-faces';

/**
 * Starts fetching the first screen's faces and settles once they can be drawn. The entry calls it
 * as the script starts, so the fetch overlaps the rest of the evaluation; whoever asks for the
 * same faces later waits on the same fetch. A face that fails to load counts as loaded: the
 * system face is a better fallback than an app that never appears.
 */
export function startFirstFonts(): Promise<void> {
  return loadAsync(firstFaces).catch(() => undefined);
}

/** True once the first screen's faces can be drawn; a face that failed counts, as above. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  return loaded || error != null;
}
