/*
 * Checks how useAppFonts turns the loaded flag and error of useFonts into one ready flag, and
 * which family names it asks for.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from './fonts';

// The real module is spread in first, so only useFonts is replaced and its result can be set per
// case.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

describe('useAppFonts', () => {
  it.each([
    [[false, null], false],
    [[true, null], true],
    [[false, new Error('font failed')], true],
  ])('with useFonts %p is %p', (state, ready) => {
    jest.mocked(useFonts).mockReturnValue(state as ReturnType<typeof useFonts>);
    expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
  });

  it('asks for the faces under the names the styles use', () => {
    jest.mocked(useFonts).mockReturnValue([true, null]);
    renderHook(() => useAppFonts());
    expect(Object.keys(jest.mocked(useFonts).mock.calls[0]![0] as object)).toEqual(
      expect.arrayContaining(['Montserrat-Regular', 'Montserrat-SemiBold', 'FontAwesome']),
    );
  });
});
