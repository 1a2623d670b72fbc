import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { firstFaces } from '../component/frame/first-faces';
import { loadFirstFonts } from '../component/frame/first-fonts-load';

/*
 * A face asked for through a style rule is fetched only once the script has finished running; a
 * preload is fetched at once, and the rule's fetch is then answered from it.
 */
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  for (const face of Object.values(firstFaces)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.crossOrigin = 'anonymous';
    link.href = Asset.fromModule(face).uri;
    document.head.appendChild(link);
  }
}

/**
 * The first screen's faces, asked for as the script starts, so the fetch overlaps the rest of the
 * evaluation; whoever asks for the same faces later waits on the same fetch.
 */
export const firstFacesLoad: Promise<void> = loadFirstFonts();
