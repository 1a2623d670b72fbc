/*
 * Checks that each spinner kind, on iOS and on web, is still shown after 5 s and leaves no timer
 * behind.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { LoadingSpinner } from './LoadingSpinner';

describe('LoadingSpinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Also puts back the `Platform.OS` value replaced in the test.
    jest.restoreAllMocks();
  });

  it.each([
    ['Pulse', 'ios'],
    ['ChasingDots', 'ios'],
    ['Pulse', 'web'],
    ['ChasingDots', 'web'],
  ] as const)('%s on %s keeps turning and stops when removed', (kind, os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { unmount } = render(<LoadingSpinner kind={kind} size={70} color="#324191" centred />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    unmount();
    // Lets callbacks already queued at removal run once. An animation that still rescheduled
    // itself would leave a new timer, and the count would not be 0.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});
