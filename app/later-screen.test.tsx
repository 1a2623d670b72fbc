/*
 * Checks the component that `laterScreen` returns while its code is pending, once it has arrived
 * and after a failed fetch. Counting the calls to `load` shows whether mounts and preloads share
 * one fetch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterScreen } from './later-screen';
import type { ScreenProps } from './routes';

function Shown({ params }: ScreenProps) {
  return <Text testID="shown">{String(params?.name)}</Text>;
}

describe('laterScreen', () => {
  it('draws nothing until the code arrives, then the screen with its params, and at once next time', async () => {
    let arrive!: (screen: typeof Shown) => void;
    const load = jest.fn(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
    const { Screen } = laterScreen(load);
    const first = render(<Screen params={{ name: 'first' }} />);
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => arrive(Shown));
    expect(screen.getByTestId('shown')).toHaveTextContent('first');
    first.unmount();

    // A fresh mount finds the code already loaded, so it draws in its first render, with no `act`
    // to wait for a fetch.
    render(<Screen params={{ name: 'second' }} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('second');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once for a preload and the screen together, and tries again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const later = laterScreen(load);
    await expect(later.preload()).rejects.toThrow('offline');
    // The failure cleared the pending promise, so this starts a second fetch. The screen mounted
    // next joins it, which makes two calls in all: the failed one and the shared one.
    const shown = later.preload();
    render(<later.Screen params={{ name: 'again' }} />);
    await act(() => shown);
    expect(screen.getByTestId('shown')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
