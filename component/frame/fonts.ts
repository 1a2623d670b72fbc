import { useFonts } from 'expo-font';

import { firstFaces } from './first-faces';
import { loadFirstFonts } from './first-fonts-load';
import { useFirstFontsSettled } from './first-fonts-settled';

/**
 * Starts fetching the first screen's faces and settles once they can be drawn. The entry calls it
 * as the script starts, so the fetch overlaps the rest of the evaluation; whoever asks for the
 * same faces later waits on the same fetch.
 */
export function startFirstFonts(): Promise<void> {
  return loadFirstFonts();
}

/**
 * True once the first screen's faces can be drawn. A face that fails to load counts as loaded:
 * the system face is a better fallback than an app that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  const settled = useFirstFontsSettled();
  return settled && (loaded || error != null);
}
