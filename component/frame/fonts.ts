import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { loadAsync, useFonts } from 'expo-font';

import { firstIconFonts, laterIconFonts } from './icons';
import { fonts } from './theme';

/** What the first screen draws with: the two Montserrat faces and the envelope and lock glyphs. */
const firstFaces = {
  ...firstIconFonts,
  [fonts.regular]: Montserrat_400Regular,
  [fonts.semiBold]: Montserrat_600SemiBold,
};

/**
 * Starts fetching the first screen's faces; the entry calls it before React first draws, so the
 * fetch overlaps that work. Whoever asks for the same faces later waits on the same fetch.
 */
export function startFirstFonts(): void {
  loadAsync(firstFaces).catch(() => undefined);
}

/**
 * True once the first screen's faces can be drawn. A face that fails to load counts as loaded:
 * the system face is a better fallback than an app that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  return loaded || error != null;
}

/**
 * Loads the icon faces of the later screens, which the first one must not wait for. An icon drawn
 * before its face has arrived loads the face itself; this only makes that rare.
 */
export function loadLaterFonts(): Promise<void> {
  return loadAsync(laterIconFonts).catch(() => undefined);
}
