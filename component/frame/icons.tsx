import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { hiddenGlyph, type GlyphProps } from './glyph-props';
import { FA5_FAMILY, laterFaces, MATERIAL_FAMILY } from './later-faces';

export { FaIcon, type FaIconName } from './fa-icon';

/*
 * Each family's full glyph map weighs more than the rest of the web bundle, so
 * these sets hold only the glyphs the app draws. The code points are those of
 * the font files shipped with @expo/vector-icons.
 */

const fa5Glyphs = {
  'chevron-right': 0xf054,
};

const materialGlyphs = {
  place: 0xe55f,
  schedule: 0xe8b5,
  search: 0xe8b6,
  'arrow-back': 0xe5c4,
};

export type Fa5IconName = keyof typeof fa5Glyphs;
export type MaterialIconName = keyof typeof materialGlyphs;

const Fa5Set = createIconSet(
  fa5Glyphs,
  FA5_FAMILY,
  laterFaces[FA5_FAMILY],
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);
const MaterialSet = createIconSet(materialGlyphs, MATERIAL_FAMILY, laterFaces[MATERIAL_FAMILY]);

export function Fa5Icon({ name, size, color }: GlyphProps<Fa5IconName>) {
  return <Fa5Set name={name} size={size} color={color} {...hiddenGlyph} />;
}

export function MaterialIcon({ name, size, color }: GlyphProps<MaterialIconName>) {
  return <MaterialSet name={name} size={size} color={color} {...hiddenGlyph} />;
}
