import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';

import { fonts } from './theme';

/** The family of the icon face that holds the login form's envelope and lock. */
export const FA_FAMILY = 'FontAwesome';
export const faFace: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf');

/*
 * What the first screen draws with: the two Montserrat faces and the envelope and lock glyphs.
 * Font files only, no icon set code, so the entry can ask for them before the rest is evaluated.
 */
export const firstFaces = {
  [FA_FAMILY]: faFace,
  [fonts.regular]: Montserrat_400Regular,
  [fonts.semiBold]: Montserrat_600SemiBold,
};
