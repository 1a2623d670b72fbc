import { useFonts } from 'expo-font';

import { firstFaces } from './first-faces';

/**
 * True once the first screen's faces can be drawn. A face that fails to load counts as loaded:
 * the system face is a better fallback than an app that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  return loaded || error != null;
}
