export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** A modal alert: only one of its buttons closes it. Positions as on Android's dialogs. */
export interface AlertSpec {
  title: string;
  message: string;
  neutral?: AlertButton;
  negative?: AlertButton;
  positive?: AlertButton;
}

export interface AlertService {
  show(alert: AlertSpec): void;
}

export interface AlertQueue extends AlertService {
  current(): QueuedAlert | undefined;
  press(id: number, position: 'neutral' | 'negative' | 'positive'): void;
  subscribe(listener: () => void): () => void;
}

export type QueuedAlert = AlertSpec & { id: number };

/**
 * Alerts wait in the order they were raised and are shown one at a time. The queue lives above the
 * navigator, so an alert outlives the screen that raised it.
 */
export function createAlertQueue(): AlertQueue {
  let queue: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    show(alert) {
      queue = [...queue, { ...alert, id: nextId++ }];
      emit();
    },
    current: () => queue[0],
    press(id, position) {
      const alert = queue.find((a) => a.id === id);
      if (!alert) return;
      queue = queue.filter((a) => a.id !== id);
      emit();
      alert[position]?.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
