import { loadFirstFonts } from '../component/frame/first-fonts-load';

/**
 * The first screen's faces, asked for as the script starts, so the fetch overlaps the rest of the
 * evaluation; whoever asks for the same faces later waits on the same fetch.
 */
export const firstFacesLoad: Promise<void> = loadFirstFonts();
