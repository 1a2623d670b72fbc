import { StyleSheet, Text } from 'react-native';

import { FA_FAMILY } from './first-faces';
import { hiddenGlyph, type GlyphProps } from './glyph-props';

/*
 * Only the glyphs the app draws, at the code points of the font file shipped with
 * @expo/vector-icons. The face is one of the first screen's, loaded before anything is drawn,
 * so these glyphs are plain text in it: the login form takes no icon set code.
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

export type FaIconName = keyof typeof faGlyphs;

/** Drawn as the icon sets draw a glyph, so it looks the same as one of theirs. */
export function FaIcon({ name, size, color }: GlyphProps<FaIconName>) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, styles.face]}
      {...hiddenGlyph}
    >
      {String.fromCodePoint(faGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: FA_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
