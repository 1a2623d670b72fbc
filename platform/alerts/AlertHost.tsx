/*
 * Draws the alert at the head of the queue as a modal card and sends button presses back to the
 * queue. The host subscribes to the queue, so a change of head redraws it, and an empty queue
 * draws nothing. A press carries the alert's id and the button's position; the queue then drops
 * that alert and the next one, if any, takes its place.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertQueue, QueuedAlert } from './alert-store';

/**
 * Both the names of an alert's button fields and their order on screen, from left to right.
 */
const POSITIONS = ['neutral', 'negative', 'positive'] as const;

/** The one place alerts are drawn: a modal over everything, the oldest raised alert first. */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  // The queue's current() returns the same object until the head changes, which keeps the snapshot
  // stable as useSyncExternalStore requires. An alert raised behind the one showing therefore
  // causes no redraw.
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  return (
    // The modal is the dialog (React Native Web gives it the role and aria-modal); it is named by
    // the alert's title, or its message when it has none.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      aria-label={alert.title || alert.message}
    >
      <View style={styles.backdrop}>
        <AlertCard alert={alert} queue={queue} />
      </View>
    </Modal>
  );
}

function AlertCard({ alert, queue }: { alert: QueuedAlert; queue: AlertQueue }) {
  return (
    <View style={styles.card} role="alert" testID="alert">
      {alert.title ? (
        <Text style={styles.title} testID="alert-title">
          {alert.title}
        </Text>
      ) : null}
      <Text style={styles.message} testID="alert-message">
        {alert.message}
      </Text>
      <View style={styles.buttons}>
        {POSITIONS.map((position) => {
          const button = alert[position];
          if (!button) return null;
          return (
            <Pressable
              key={position}
              role="button"
              testID={`alert-${position}`}
              onPress={() => queue.press(alert.id, position)}
              style={({ pressed }) => [
                styles.button,
                position === 'neutral' && styles.neutral,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The automatic right margin on `neutral` pushes that button to the left edge of the row, while
 * the others stay together at the right end.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  neutral: { marginRight: 'auto' },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#633063', fontSize: 15, fontWeight: '700' },
});
