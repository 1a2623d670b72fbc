/*
 * Tests the alert queue without drawing anything, by raising alerts, reading the head through
 * current() and closing it by id with press().
 */
import { createAlertQueue } from './alert-store';

describe('alert queue', () => {
  it('shows alerts one at a time in the order raised, and runs the pressed button only', () => {
    const queue = createAlertQueue();
    const pressed: string[] = [];
    queue.show({
      title: 'A',
      message: 'first',
      neutral: { text: 'n', onPress: () => pressed.push('n') },
      positive: { text: 'OK', onPress: () => pressed.push('ok') },
    });
    queue.show({ title: 'B', message: 'second', positive: { text: 'OK' } });
    expect(queue.current()?.message).toBe('first');
    queue.press(queue.current()!.id, 'positive');
    expect(pressed).toEqual(['ok']);
    expect(queue.current()?.message).toBe('second');
    // The second alert's button has no onPress, yet pressing it must still close the alert.
    queue.press(queue.current()!.id, 'positive');
    expect(queue.current()).toBeUndefined();
  });

  it('ignores a second press of an alert already closed', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    queue.show({ title: '', message: 'x', positive: { text: 'OK', onPress } });
    // The id is kept because current() is undefined after the first press; the second press finds
    // no alert with it and returns before any handler runs.
    const id = queue.current()!.id;
    queue.press(id, 'positive');
    queue.press(id, 'positive');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
