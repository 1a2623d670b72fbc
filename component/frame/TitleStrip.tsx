/*
 * Draws a heading on an accent strip in one of two layouts, chosen by whether `onBack` is given.
 * Both use the same test id and heading level, so tests and screen readers find the title the same
 * way in either.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from './BackButton';
import { colors, fonts } from './theme';

type Props = { title: string; onBack?: () => void };

/** The accent strip under the header, with a back arrow when the screen has one. */
export function TitleStrip({ title, onBack }: Props) {
  // Without an arrow the title is centred over the whole strip and has no line limit.
  if (!onBack) {
    return (
      <View style={[styles.strip, styles.centred]}>
        <Text
          style={[styles.title, styles.titleCentred]}
          testID="title-strip-title"
          role="heading"
          aria-level={1}
        >
          {title}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.strip}>
      <View style={styles.backPart}>
        <BackButton onPress={onBack} />
      </View>
      <View style={styles.titlePart}>
        <Text
          style={styles.title}
          testID="title-strip-title"
          role="heading"
          aria-level={1}
          numberOfLines={2}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The parts share the width 2 to 14, so the arrow gets about an eighth: some 45 on a strip 360
 * wide, just enough for the 44 button. The height is fixed at 50, so a long title cannot make the
 * strip grow.
 */
const styles = StyleSheet.create({
  strip: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.accent },
  centred: { justifyContent: 'center', paddingHorizontal: 12 },
  backPart: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  titlePart: { flex: 14, justifyContent: 'center', paddingRight: 12 },
  title: { color: colors.onAccent, fontFamily: fonts.semiBold, fontSize: 16 },
  titleCentred: { textAlign: 'center' },
});
