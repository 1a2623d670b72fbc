/*
 * Checks that raising an alert is what triggers the fetch of the host's code, and that the queue
 * keeps alerts raised meanwhile. The loader's promise is settled by hand, so the test can look at
 * the layer before and after the code arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from '../platform/alerts/alert-store';
import { AlertHost } from '../platform/alerts/AlertHost';
import { laterAlertLayer } from './alert-layer';

describe('the alert layer', () => {
  it('fetches no code until an alert is raised, then shows the alerts in turn until the last is closed', async () => {
    // Assigned only when `load` runs, so it can be called only after an alert has been raised.
    let arrive!: (host: typeof AlertHost) => void;
    const load = jest.fn(() => new Promise<typeof AlertHost>((resolve) => (arrive = resolve)));
    const { AlertLayer } = laterAlertLayer(load);
    const queue = createAlertQueue();
    render(<AlertLayer queue={queue} />);
    expect(load).not.toHaveBeenCalled();

    act(() => {
      queue.show({ title: 'QOR', message: 'first', positive: { text: 'OK' } });
      queue.show({ title: 'Ridora', message: 'second', positive: { text: 'OK' } });
    });
    expect(screen.queryByTestId('alert')).toBeNull();
    await act(async () => arrive(AlertHost));
    expect(screen.getByTestId('alert-message')).toHaveTextContent('first');
    fireEvent.press(screen.getByTestId('alert-positive'));
    expect(screen.getByTestId('alert-message')).toHaveTextContent('second');
    fireEvent.press(screen.getByTestId('alert-positive'));
    expect(screen.queryByTestId('alert')).toBeNull();

    // The host's code is kept after the queue empties, so this alert shows without a second load.
    act(() => queue.show({ title: 'Ridora', message: 'third', positive: { text: 'OK' } }));
    expect(screen.getByTestId('alert-message')).toHaveTextContent('third');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
