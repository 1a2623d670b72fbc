import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

/*
 * Each family's full glyph map weighs more than the rest of the web bundle, so
 * these sets hold only the glyphs the app draws. The code points are those of
 * the font files shipped with @expo/vector-icons.
 */

const faGlyphs = {
  bars: 0xf0c9,
  envelope: 0xf0e0,
  lock: 0xf023,
  user: 0xf007,
  'address-card': 0xf2bb,
  phone: 0xf095,
  book: 0xf02d,
  home: 0xf015,
  edit: 0xf044,
  'sign-out': 0xf08b,
};

const fa5Glyphs = {
  'chevron-right': 0xf054,
};

const materialGlyphs = {
  place: 0xe55f,
  schedule: 0xe8b5,
  search: 0xe8b6,
  'arrow-back': 0xe5c4,
};

export type FaIconName = keyof typeof faGlyphs;
export type Fa5IconName = keyof typeof fa5Glyphs;
export type MaterialIconName = keyof typeof materialGlyphs;

const FaSet = createIconSet(
  faGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
const Fa5Set = createIconSet(
  fa5Glyphs,
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);
const MaterialSet = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The icon face of the login form's envelope and lock, loaded with the text faces before it. */
export const firstIconFonts = FaSet.font;
/** The icon faces only later screens draw. */
export const laterIconFonts = { ...Fa5Set.font, ...MaterialSet.font };

type IconProps<N extends string> = { name: N; size: number; color: string };

// Glyphs are decoration; the pressable around one carries the name.
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;

export function FaIcon({ name, size, color }: IconProps<FaIconName>) {
  return <FaSet name={name} size={size} color={color} {...hidden} />;
}

export function Fa5Icon({ name, size, color }: IconProps<Fa5IconName>) {
  return <Fa5Set name={name} size={size} color={color} {...hidden} />;
}

export function MaterialIcon({ name, size, color }: IconProps<MaterialIconName>) {
  return <MaterialSet name={name} size={size} color={color} {...hidden} />;
}
