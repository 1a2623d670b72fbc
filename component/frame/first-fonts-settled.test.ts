/*
 * Checks the hook that follows the first faces' fetch. Both tests share the loader's module-level
 * state, so order matters: the first needs a fetch that has not settled, the second finds it
 * settled.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadFirstFonts } from './first-fonts-load';
import { useFirstFontsSettled } from './first-fonts-settled.web';

describe('useFirstFontsSettled in a browser', () => {
  it('is false until the first faces have been fetched, then true', async () => {
    const { result } = renderHook(() => useFirstFontsSettled());
    expect(result.current).toBe(false);
    await act(() => loadFirstFonts());
    expect(result.current).toBe(true);
  });

  it('is true at once for a screen drawn after the fetch', async () => {
    await loadFirstFonts();
    expect(renderHook(() => useFirstFontsSettled()).result.current).toBe(true);
  });
});
