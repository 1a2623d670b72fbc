import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { useFonts } from 'expo-font';

import { iconFonts } from './icons';
import { fonts } from './theme';

const faces = {
  ...iconFonts,
  [fonts.regular]: Montserrat_400Regular,
  [fonts.semiBold]: Montserrat_600SemiBold,
};

/**
 * True once the two Montserrat faces and the icon faces can be drawn. A face
 * that fails to load counts as loaded: the system face is a better fallback
 * than an app that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
