/**
 * True once the first screen's faces can be drawn. In a browser the entry loads them into the
 * document itself, so their having settled is all there is to wait for.
 */
export { useFirstFontsSettled as useAppFonts } from './first-fonts-settled';
