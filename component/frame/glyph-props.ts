export type GlyphProps<N extends string> = { name: N; size: number; color: string };

/** Glyphs are decoration; the pressable around one carries the name. */
export const hiddenGlyph = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;
