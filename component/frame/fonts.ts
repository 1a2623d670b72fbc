import { useFonts } from 'expo-font';

import { firstFaces } from './first-faces';
import { useFirstFontsSettled } from './first-fonts-settled';

/**
 * True once the first screen's faces can be drawn. A face that fails to load counts as loaded:
 * the system face is a better fallback than an app that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  const settled = useFirstFontsSettled();
  return settled && (loaded || error != null);
}
