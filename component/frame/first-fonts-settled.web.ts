import { useEffect, useState } from 'react';

import { firstFontsSettled, loadFirstFonts } from './first-fonts-load';

/**
 * In a browser the font hook counts a face as loaded as soon as its style rule exists, before
 * the file has come; this waits for the fetch of the first faces itself.
 */
export function useFirstFontsSettled(): boolean {
  const [settled, setSettled] = useState(firstFontsSettled);
  useEffect(() => {
    if (settled) return;
    let live = true;
    void loadFirstFonts().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [settled]);
  return settled;
}
