/*
 * Checks that a screen fetched on demand stays blank until its code arrives, shares one fetch
 * among its callers and recovers from a failed one. Each test passes laterScreen its own load, so
 * neither loaded code nor a pending fetch carries over between tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { laterScreen } from './later-screen';
import type { ScreenProps } from './routes';

function Shown({ params }: ScreenProps) {
  return <Text testID="shown">{String(params?.name)}</Text>;
}

describe('laterScreen', () => {
  it('draws nothing until the code arrives, then the screen with its params, and at once next time', async () => {
    let arrive!: (screen: typeof Shown) => void;
    // The promise stays open until arrive is called, which lets the blank state be observed first.
    const load = jest.fn(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
    const { Screen } = laterScreen(load);
    const first = render(<Screen params={{ name: 'first' }} />);
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => arrive(Shown));
    expect(screen.getByTestId('shown')).toHaveTextContent('first');
    first.unmount();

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
    // The failure clears the pending fetch before the caller sees the error, so the next preload
    // calls load again. That second call also serves the mounted screen, hence two calls in total.
    await expect(later.preload()).rejects.toThrow('offline');
    const shown = later.preload();
    render(<later.Screen params={{ name: 'again' }} />);
    await act(() => shown);
    expect(screen.getByTestId('shown')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the screen whose code arrives after its first draw and before its effects run', async () => {
    // Another caller's fetch of the same chunk can finish in that gap (a busy browser runs a
    // timer there); a code that has already come resolves at once.
    const arrived: PromiseLike<typeof Shown> = {
      // Runs its handler synchronously, unlike a real promise, so the code is stored before
      // preload returns.
      then: (onArrival) => Promise.resolve(onArrival ? onArrival(Shown) : Shown) as never,
    };
    const later = laterScreen(() => arrived as Promise<typeof Shown>);
    function PreloadOnCommit() {
      // Layout effects precede passive ones, so the code lands before Later has subscribed;
      // subscribing must reread it.
      useLayoutEffect(() => void later.preload(), []);
      return null;
    }
    render(
      <>
        <later.Screen params={{ name: 'in the gap' }} />
        <PreloadOnCommit />
      </>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('shown')).toHaveTextContent('in the gap');
  });
});
